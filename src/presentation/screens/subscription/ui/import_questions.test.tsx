// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeScreenWorld, type ScreenWorld } from '../../../../../test/screen_world.tsx';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { AppStorage } from '../../main/store/app_storage.ts';
import { readConfigKey } from '../store/config_key_box.ts';
import { importInbox } from '../store/import_inbox.ts';
import { ImportQuestions } from './import_questions.tsx';

/**
 * The tests compare the stored key with this exact text, so the address has to come out of the
 * link fully decoded.
 */
const key = 'http://127.0.0.1:8080/account/Zx9';
const link = `orvel://install-config?url=${encodeURIComponent(key)}&name=${encodeURIComponent('Демо 🚀')}`;
let world: ScreenWorld;

/**
 * Moves the fake clock inside act, so that timers, the promises they release and the React updates
 * that follow are all done before the next assertion. The default of 0 only runs what is already
 * due.
 */
async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeAll(async () => {
  // The dialogs' code is a chunk of its own; a fake clock must not outrun its first load.
  await import('../../../router/dialogs/open_dialog_view.tsx');
});

beforeEach(() => {
  // Months count from 0 here, so this is 1 June 2026.
  vi.useFakeTimers({ now: new Date(2026, 5, 1) });
});

afterEach(() => {
  // The tree is unmounted first, while the fake clock still runs. The inbox is a module-level
  // object shared by the tests, so it is emptied here to keep a link from reaching the next one.
  cleanup();
  importInbox.take();
  vi.useRealTimers();
});

describe('ImportQuestions', () => {
  it('waits for the terms, then asks in Russian with the focus in the question; "Добавить" saves and shows the list', async () => {
    world = await makeScreenWorld({ key: null, termsAccepted: false });
    // Building the world may already have called the repository, so the test checks the difference
    // and not the total.
    const callsBefore = world.repository.calls;
    await world.show(<ImportQuestions />, 'ru');
    importInbox.push(link);
    await settle(50);
    // Until the terms are accepted the component's effect returns early and does not follow the
    // inbox, so the pushed link raises nothing.
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(() => AppStorage.setTermsAccepted());
    await settle(50);
    const question = screen.getByRole('dialog', { name: 'Добавить этот ключ доступа?' });
    expect(within(question).getByText('Провайдер: 127.0.0.1')).toBeTruthy();
    expect(within(question).getByText('Название: Демо 🚀')).toBeTruthy();
    expect(question.contains(document.activeElement)).toBe(true);
    expect(within(question).getByRole('button', { name: 'Отмена' })).toBeTruthy();

    fireEvent.click(within(question).getByRole('button', { name: 'Добавить' }));
    await settle(50);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await readConfigKey(Boxes)).toBe(key);
    // The one recorded switch is to the tab index the component takes from connectionsTabIndex; it
    // follows only when the store's answer is truthy.
    expect(world.tabs.switched).toEqual([1]);
    expect(world.repository.calls).toBe(callsBefore + 1);
  });

  it('"Cancel" changes nothing; a link for the stored key, and a refused one, only say so', async () => {
    world = await makeScreenWorld({ key });
    const callsBefore = world.repository.calls;
    await world.show(<ImportQuestions />);
    // The "-other" ending makes this address differ from the stored key, so it raises the add
    // question and not the "already added" message.
    importInbox.push(`orvel://import/${encodeURIComponent(`${key}-other`)}#Other`);
    importInbox.push(link);
    // All three links are pushed before any is answered. They must appear one at a time in the
    // order of pushing, each after the previous dialog is closed.
    importInbox.push('orvel://install-config?url=ftp://127.0.0.1/key');
    await settle(50);

    const question = screen.getByRole('dialog', { name: 'Add this access key?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await settle(50);
    const added = screen.getByRole('dialog', { name: 'This access key is already added' });
    fireEvent.click(within(added).getByRole('button', { name: 'Ok' }));
    await settle(50);
    const refused = screen.getByRole('dialog', {
      name: 'Only an access key with an http or https address can be added',
    });
    fireEvent.click(within(refused).getByRole('button', { name: 'Ok' }));
    await settle(50);

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await readConfigKey(Boxes)).toBe(key);
    expect(world.tabs.switched).toEqual([]);
    expect(world.repository.calls).toBe(callsBefore);
  });

  it('asks a question on screen once when the home screen is built again', async () => {
    world = await makeScreenWorld({ key: null });
    const first = await world.show(<ImportQuestions />);
    importInbox.push(link);
    await settle(50);
    // The question is still open when the component goes away. The second mount gets the same
    // import store, because the panel store is the same, and the question is still marked as being
    // presented, so no second dialog opens.
    first.unmount();
    await world.show(<ImportQuestions />, 'ru');
    await settle(50);
    expect(world.dialogs.open).toHaveLength(1);
  });
});
