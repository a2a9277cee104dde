// Debug options on the about screen, for development builds only: three check boxes that
// switch settings of the station finder, the news section and the startup warning.

import type { App } from './types';

interface DebugOption {
  id: string;
  label: string;
  read(): boolean;
  write(checked: boolean): void;
}

/** Removes the debug options, or builds and wires them in a development build with debug on. */
export function setupDebug(app: App): void {
  const container = document.getElementById('debug_options');
  if (!app.state.devMode || !app.state.showDebug) {
    container?.remove();
    return;
  }
  if (!container) {
    app.log('debug options: no debug_options element on the page');
    return;
  }

  const news = app.news;
  let newsListHandlerAdded = false;
  const options: DebugOption[] = [
    {
      id: 'cb_fake_location',
      label: 'Use fake geolocation',
      read: () => app.stationfinder.settings.fakePosition,
      write: (checked) => {
        app.stationfinder.settings.fakePosition = checked;
      },
    },
    {
      id: 'cb_news_only',
      label: 'Show only "News" feed',
      read: () => news.settings.forceNewsOnly,
      write: (checked) => {
        news.settings.forceNewsOnly = checked;
        news.setMode();
        // The news list exists only once the station data has arrived; a handler for a
        // view not yet registered would be dropped, so it is added at a later change then.
        if (!newsListHandlerAdded && app.nc.views['newslist']) {
          newsListHandlerAdded = true;
          app.nc.onViewShow('newslist', () => {
            if (news.settings.forceNewsOnly) news.switchTo('news');
          });
        }
      },
    },
    {
      id: 'cb_show_warning',
      label: 'Show startup warning',
      read: () => app.startup.showReminderSetting,
      write: (checked) => app.startup.setReminder(checked),
    },
  ];

  const boxes = findBoxes(container, options) ?? buildGroup(container, options);
  options.forEach((option, i) => {
    const box = boxes[i];
    if (!box) return;
    box.checked = option.read();
    box.addEventListener('change', () => {
      app.log(`debug option ${option.id}: ${box.checked}`);
      option.write(box.checked);
    });
  });

  // The reminder can change on the startup screen too; show its current value.
  const warningBox = boxes[2];
  app.nc.onViewWillShow('aboutlist', () => {
    if (warningBox) warningBox.checked = app.startup.showReminderSetting;
  });
}

/** The page's own check boxes, when it carries all of them. */
function findBoxes(container: HTMLElement, options: DebugOption[]): HTMLInputElement[] | null {
  const boxes = options.map((o) => container.querySelector(`#${o.id}`));
  return boxes.every((b): b is HTMLInputElement => b instanceof HTMLInputElement) ? boxes : null;
}

/** Builds the group with its legend and one labelled check box per option. */
function buildGroup(container: HTMLElement, options: DebugOption[]): HTMLInputElement[] {
  const group = document.createElement('fieldset');
  const legend = document.createElement('legend');
  legend.textContent = 'Debug Options:';
  group.appendChild(legend);
  const boxes = options.map((option) => {
    const label = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = option.id;
    label.append(box, document.createTextNode(` ${option.label}`));
    group.appendChild(label);
    return box;
  });
  container.replaceChildren(group);
  return boxes;
}
