/*
 * Draws one log record as a card and holds no state of its own. The list passes in the record, the
 * expanded flag and the brightness; the copy button hands the whole record back through a
 * callback, so what is copied doesn't depend on what the card currently shows. Error details
 * appear only when the card is expanded and the title is an error title.
 */
import type { CSSProperties } from 'react';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import type { LogRecord } from '../log_core.ts';
import { Icon, iconOfTitle } from './log_icons.tsx';
import { titleColor } from './log_palette.ts';
import { errorDetails, preciseTimeOfDay } from './log_text.ts';
import styles from './log_view.module.css';

/**
 * Matched exactly against the record's title: a warning that carries an exception still shows only
 * its message here.
 */
const errorTitles = new Set(['error', 'critical', 'exception']);

export interface LogDataCardProps {
  record: LogRecord;
  expanded: boolean;
  brightness: Brightness;
  onCopy: (record: LogRecord) => void;
}

function ErrorBox({ record }: { record: LogRecord }) {
  const details = errorDetails(record);
  // An error logged with a message alone gets no empty box. Only null and undefined count as no
  // exception, so a thrown 0 still shows type "Number" and text "0".
  if (details.type === null && details.stackTrace === null) return null;
  return (
    <div className={styles.errorBox} data-text-select="">
      {details.type !== null && (
        <p>
          <span className={styles.errorLabel}>Type: </span>
          {details.type}
        </p>
      )}
      {details.text !== null && details.text !== record.message && <p>{details.text}</p>}
      {details.stackTrace !== null && (
        <>
          <p className={styles.errorLabel}>StackTrace:</p>
          <p>{details.stackTrace}</p>
        </>
      )}
    </div>
  );
}

/** One record: its title's icon and colour, the time, the message and, for errors, the error box. */
export function LogDataCard({ record, expanded, brightness, onCopy }: LogDataCardProps) {
  // A title without a palette entry gets grey; "error" gives 0xffef5350 in dark and 0xffc02626
  // otherwise.
  const color = titleColor(record.title, brightness);
  const heading = `${record.title} | ${preciseTimeOfDay(record.time)}`;
  return (
    <article
      className={styles.card}
      style={{ '--accent': color } as CSSProperties}
      aria-label={heading}
    >
      <div className={styles.cardHead}>
        <Icon name={iconOfTitle(record.title)} size={20} color={color} />
        <span className={styles.cardTitle} data-title-color="">
          {heading}
        </span>
        <button
          type="button"
          className={styles.cardButton}
          aria-label="Copy record"
          onClick={() => onCopy(record)}
        >
          <Icon name="copy" size={20} color={color} />
        </button>
      </div>
      {/* A drag over the text selects it; elsewhere on the card it scrolls the list. */}
      <p
        className={expanded ? styles.message : `${styles.message} ${styles.clamped}`}
        data-text-select=""
      >
        {record.message}
      </p>
      {expanded && errorTitles.has(record.title) && <ErrorBox record={record} />}
    </article>
  );
}
