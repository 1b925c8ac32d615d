// The texts of adding a key from a link or a QR code and of sharing the stored one. They load with
// the code that shows them (the access-key screen, the question a link raises), not with the
// first screen.
import type { ImportRefusal } from '../core/utils/import_link.ts';
import type { AppLocalizations } from './app_localizations.ts';

export interface KeySharingTexts {
  readonly addKeyQuestion: string;
  /** The line of the question naming the host the key's subscription is downloaded from. */
  readonly provider: (host: string) => string;
  /** The line naming the link's own name for the subscription. */
  readonly linkName: (name: string) => string;
  readonly add: string;
  readonly cancel: string;
  readonly ok: string;
  readonly keyAlreadyAdded: string;
  readonly refusal: Readonly<Record<ImportRefusal, string>>;
  readonly showQrCode: string;
  readonly qrCodeTitle: string;
  readonly qrCodeHint: string;
  readonly qrCodeImage: string;
  readonly copyKey: string;
  readonly keyCopied: string;
  readonly copyFailed: string;
  readonly close: string;
  readonly scanQrFromImage: string;
  readonly noQrInImage: string;
  readonly dropImageHere: string;
}

const en: KeySharingTexts = {
  addKeyQuestion: 'Add this access key?',
  provider: (host) => `Provider: ${host}`,
  linkName: (name) => `Name: ${name}`,
  add: 'Add',
  cancel: 'Cancel',
  ok: 'Ok',
  keyAlreadyAdded: 'This access key is already added',
  refusal: {
    not_a_link: 'This is not a link to an access key',
    no_address: 'This link holds no access key',
    not_http: 'Only an access key with an http or https address can be added',
    malformed: 'The access key in this link cannot be read',
  },
  showQrCode: 'Show QR code',
  qrCodeTitle: 'Access key',
  qrCodeHint: 'Scan the code with your phone to add this subscription there.',
  qrCodeImage: 'QR code of the access key',
  copyKey: 'Copy key',
  keyCopied: 'The key is copied',
  copyFailed: 'The key could not be copied',
  close: 'Close',
  scanQrFromImage: 'Scan QR from image',
  noQrInImage: 'No QR code was found in the image',
  dropImageHere: 'Drop an image with a QR code',
};

const ru: KeySharingTexts = {
  addKeyQuestion: 'Добавить этот ключ доступа?',
  provider: (host) => `Провайдер: ${host}`,
  linkName: (name) => `Название: ${name}`,
  add: 'Добавить',
  cancel: 'Отмена',
  ok: 'Ok',
  keyAlreadyAdded: 'Этот ключ доступа уже добавлен',
  refusal: {
    not_a_link: 'Это не ссылка на ключ доступа',
    no_address: 'В этой ссылке нет ключа доступа',
    not_http: 'Добавить можно только ключ доступа с адресом http или https',
    malformed: 'Ключ доступа в этой ссылке не удаётся прочитать',
  },
  showQrCode: 'Показать QR-код',
  qrCodeTitle: 'Ключ доступа',
  qrCodeHint: 'Отсканируйте код телефоном, чтобы добавить эту подписку на нём.',
  qrCodeImage: 'QR-код ключа доступа',
  copyKey: 'Скопировать ключ',
  keyCopied: 'Ключ скопирован',
  copyFailed: 'Не удалось скопировать ключ',
  close: 'Закрыть',
  scanQrFromImage: 'Сканировать QR с картинки',
  noQrInImage: 'На картинке не найден QR-код',
  dropImageHere: 'Перетащите картинку с QR-кодом',
};

export function keySharingTexts(l10n: Pick<AppLocalizations, 'localeName'>): KeySharingTexts {
  return l10n.localeName === 'ru' ? ru : en;
}
