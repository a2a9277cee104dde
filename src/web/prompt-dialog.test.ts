/*
 * Exercises createPromptDialog against real page elements and a dialog manager that only records
 * its calls. Each test gets a new prompt, call list and body click spy from `setup`, and most open
 * the prompt and then click its buttons. The recorded names, in order, tell whether opening and
 * closing stay paired, since the fake manager changes nothing in the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../shell/types';
import { createPromptDialog, PROMPT_DIALOG, type PromptDialog } from './prompt-dialog';

/**
 * createPromptDialog returns null unless all five ids are found, and `setup` then throws.
 */
const MARKUP = `
  <div id="prompt-dialog">
    <h2 id="prompt-dialog-title"></h2>
    <p id="prompt-dialog-text"></p>
    <a id="prompt-dialog-action" href="#"></a><a id="prompt-dialog-cancel" href="#"></a>
  </div>`;

const TEXTS: Record<string, string> = {
  title: 'Popup Blocked',
  text: 'Please click on <b>Open</b>.',
  button: 'Open Google Maps',
};

function setup(): { prompt: PromptDialog; dm: { calls: string[] }; onBody: () => void } {
  document.body.innerHTML = MARKUP;
  const dm = { calls: [] as string[] };
  const app = {
    log: () => {},
    dialogManager: {
      registerDialog: (name: string) => dm.calls.push(`register:${name}`),
      show: (name: string) => dm.calls.push(`show:${name}`),
      hide: (name: string) => dm.calls.push(`hide:${name}`),
    },
  } as unknown as App;
  // Sits on the body above both buttons, so it would see a click whose propagation was not
  // stopped.
  const onBody = vi.fn();
  document.body.addEventListener('click', onBody);
  const prompt = createPromptDialog(app, (key) => TEXTS[key] ?? '');
  if (!prompt) throw new Error('prompt not created');
  return { prompt, dm, onBody };
}

const el = (id: string) => document.getElementById(id) as HTMLElement;

describe('prompt dialog', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('shows the localized title, text and button', () => {
    s.prompt.show('title', 'text', () => {}, 'button');
    expect(el('prompt-dialog-title').textContent).toBe('Popup Blocked');
    expect(el('prompt-dialog-text').innerHTML).toBe('Please click on <b>Open</b>.');
    expect(el('prompt-dialog-action').textContent).toBe('Open Google Maps');
    expect(s.dm.calls).toEqual([`register:${PROMPT_DIALOG}`, `show:${PROMPT_DIALOG}`]);
  });

  it('runs the action inside the click on its button, then closes, and nothing else reacts', () => {
    const order: string[] = [];
    // The prompt closes before it calls the action, so the callback already reads isOpen() as
    // false.
    s.prompt.show('title', 'text', () => order.push(`action open=${s.prompt.isOpen()}`), 'button');
    el('prompt-dialog-action').click();
    expect(order).toEqual(['action open=false']);
    expect(s.dm.calls.at(-1)).toBe(`hide:${PROMPT_DIALOG}`);
    expect(s.onBody).not.toHaveBeenCalled();
    // The first click cleared the pending action, so this one finds nothing to run.
    el('prompt-dialog-action').click();
    expect(order).toHaveLength(1);
  });

  // Cancel shows for a flag of exactly true; leaving the flag out counts as false.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ] as const)('with the flag %s the Cancel button is hidden: %s', (flag, hidden) => {
    s.prompt.show('title', 'text', () => {}, 'button', flag);
    expect(el('prompt-dialog-cancel').hidden).toBe(hidden);
  });

  it('Cancel closes without running the action', () => {
    const action = vi.fn();
    s.prompt.show('title', 'text', action, 'button', true);
    el('prompt-dialog-cancel').click();
    expect(action).not.toHaveBeenCalled();
    expect(s.prompt.isOpen()).toBe(false);
  });

  // While open, the second show swaps the texts and the pending action but returns before calling
  // the manager, so one show is matched by one hide.
  it('a second prompt replaces the first without stacking a second dialog level', () => {
    const first = vi.fn();
    const second = vi.fn();
    s.prompt.show('title', 'text', first, 'button');
    s.prompt.show('title', 'text', second, 'button');
    el('prompt-dialog-action').click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(s.dm.calls.filter((c) => c.startsWith('show:'))).toHaveLength(1);
    expect(s.dm.calls.filter((c) => c.startsWith('hide:'))).toHaveLength(1);
  });
});
