// The questions links and QR codes raise, over whatever screen is open: one at a time, and only
// once the terms of use are accepted, so a link that opens the app for the first time waits for
// the onboarding and the consent to be done.
import { reaction } from 'mobx';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Logger } from '../../../../debug/logger.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { type KeySharingTexts, keySharingTexts } from '../../../../l10n/key_sharing_texts.ts';
import { useRegistry } from '../../../common/utils/registry_scope.tsx';
import { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import {
  askQuestion,
  tellMessage,
} from '../../../elements/connection_panel/ui/common/question_dialog.tsx';
import { useDialogs } from '../../../router/dialogs/dialog_host.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';
import { useSwitchToTab } from '../../home/home_tabs_context.ts';
import { connectionsTabIndex } from '../../home/models/home_tabs.ts';
import { AppStorage, termsAccepted } from '../../main/store/app_storage.ts';
import { AccessKeyImportStore, type ImportQuestion } from '../store/access_key_import_store.ts';
import { importInbox } from '../store/import_inbox.ts';

const stores = new WeakMap<ConnectionPanelStore, AccessKeyImportStore>();

/** One store per panel store, so for the app's life: its queue outlives a rebuilt home screen. */
function importStore(panel: ConnectionPanelStore): AccessKeyImportStore {
  let store = stores.get(panel);
  if (!store) {
    store = new AccessKeyImportStore(panel);
    stores.set(panel, store);
  }
  return store;
}

interface Presenter {
  dialogs: DialogStore;
  texts: () => { l10n: AppLocalizations; sharing: KeySharingTexts };
  toConnectionsList: () => void;
}

// A home screen built again (a language change) must not ask a question already on screen twice.
const presenting = new WeakSet<ImportQuestion>();

async function present(
  store: AccessKeyImportStore,
  question: ImportQuestion,
  presenter: Presenter,
): Promise<void> {
  if (presenting.has(question)) return;
  presenting.add(question);
  try {
    await ask(store, question, presenter);
  } finally {
    presenting.delete(question);
  }
}

async function ask(
  store: AccessKeyImportStore,
  question: ImportQuestion,
  { dialogs, texts, toConnectionsList }: Presenter,
): Promise<void> {
  const { l10n, sharing } = texts();
  if (question.kind !== 'add') {
    const title =
      question.kind === 'already_added'
        ? sharing.keyAlreadyAdded
        : sharing.refusal[question.reason];
    await tellMessage(dialogs, { name: 'ImportKeyMessage', title, ok: sharing.ok });
    await store.answer(false);
    return;
  }
  const add = await askQuestion(dialogs, {
    name: 'ImportKeyQuestion',
    title: sharing.addKeyQuestion,
    details: [
      sharing.provider(question.host),
      ...(question.name === null ? [] : [sharing.linkName(question.name)]),
    ],
    no: sharing.cancel,
    yes: sharing.add,
  });
  try {
    if (await store.answer(add)) toConnectionsList();
  } catch (exception) {
    Logger.error({ message: 'Import: the access key could not be saved', exception });
    await tellMessage(dialogs, {
      name: 'ImportKeyMessage',
      title: l10n.keyEntryError,
      ok: sharing.ok,
    });
  }
}

/** Shows each question the store asks; returns the disposer. */
export function presentImportQuestions(
  store: AccessKeyImportStore,
  presenter: Presenter,
): () => void {
  return reaction(
    () => store.current,
    (question) => {
      if (question !== null) void present(store, question, presenter);
    },
    { fireImmediately: true },
  );
}

export function ImportQuestions() {
  const registry = useRegistry();
  const [store] = useState(() => importStore(registry.get(ConnectionPanelStore)));
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  const latest = useRef({ l10n, sharing: keySharingTexts(l10n) });
  latest.current = { l10n, sharing: keySharingTexts(l10n) };
  const toConnectionsList = useSwitchToTab(connectionsTabIndex);
  const accepted = useSyncExternalStore(AppStorage.watch, termsAccepted);

  useEffect(() => {
    if (!accepted) return;
    const stopInbox = store.follow(importInbox);
    const stopQuestions = presentImportQuestions(store, {
      dialogs,
      texts: () => latest.current,
      toConnectionsList,
    });
    return () => {
      stopQuestions();
      stopInbox();
    };
  }, [accepted, store, dialogs, toConnectionsList]);
  return null;
}
