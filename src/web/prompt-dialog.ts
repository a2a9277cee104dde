// The web page's prompt dialog: a title, a text and one action button. The action runs
// inside the user's own click on that button, so a browser that refused a window opened
// by code (a pop-up blocker) lets the same window open from it.

import type { App } from '../shell/types';

/** Opens the prompt; `cancelable` adds a Cancel button that only closes it. */
export type ShowPromptDialog = (
  titleKey: string,
  textKey: string,
  action: () => void,
  buttonKey: string,
  cancelable?: boolean,
) => void;

export interface PromptDialog {
  show: ShowPromptDialog;
  /** Closes the prompt when it is open (without running its action). */
  hide(): void;
  isOpen(): boolean;
}

/** Name under which the dialog manager knows the prompt. */
export const PROMPT_DIALOG = 'promptDialog';

interface PromptElements {
  dialog: HTMLElement;
  title: HTMLElement;
  text: HTMLElement;
  action: HTMLElement;
  cancel: HTMLElement;
}

/** Wires the prompt dialog of the page to the app's dialog manager; null when it is missing. */
export function createPromptDialog(
  app: App,
  translate: (key: string) => string,
  root: ParentNode = document,
): PromptDialog | null {
  const elements = findElements(root);
  if (!elements) {
    app.log('prompt dialog: elements missing');
    return null;
  }
  app.dialogManager.registerDialog(PROMPT_DIALOG, elements.dialog);
  let open = false;
  let pendingAction: (() => void) | null = null;

  function close(): void {
    if (!open) return;
    open = false;
    pendingAction = null;
    app.dialogManager.hide(PROMPT_DIALOG);
  }

  elements.action.addEventListener('click', function runPromptAction(event) {
    event.preventDefault();
    // Stopped here: the action is the button's one effect, nothing else may react.
    event.stopPropagation();
    const action = pendingAction;
    close();
    action?.();
  });
  elements.cancel.addEventListener('click', function cancelPrompt(event) {
    event.preventDefault();
    event.stopPropagation();
    close();
  });

  return {
    show(titleKey, textKey, action, buttonKey, cancelable) {
      elements.title.innerHTML = translate(titleKey);
      elements.text.innerHTML = translate(textKey);
      elements.action.innerHTML = translate(buttonKey);
      elements.cancel.hidden = cancelable !== true;
      pendingAction = action;
      // A second prompt while one is open replaces its content; the dialog stays one level.
      if (open) return;
      open = true;
      app.dialogManager.show(PROMPT_DIALOG);
    },
    hide: close,
    isOpen: () => open,
  };
}

function findElements(root: ParentNode): PromptElements | null {
  const dialog = root.querySelector<HTMLElement>('#prompt-dialog');
  const title = root.querySelector<HTMLElement>('#prompt-dialog-title');
  const text = root.querySelector<HTMLElement>('#prompt-dialog-text');
  const action = root.querySelector<HTMLElement>('#prompt-dialog-action');
  const cancel = root.querySelector<HTMLElement>('#prompt-dialog-cancel');
  if (!dialog || !title || !text || !action || !cancel) return null;
  return { dialog, title, text, action, cancel };
}
