// The browser tests' page for the screen framework and the slideshow: every event and callback goes to window.uiLog.
import '../../ui/ui.css';
import { LoadingOverlay, Screens, createSlideshow, selectMenu, slider, type Slideshow } from '../../ui';

interface UiHarness {
  log: string[];
  screens: Screens;
  overlay: LoadingOverlay;
  show: Slideshow | null;
  startShow(options: { start?: number; interval?: number; fadeSpeed?: number; stopWhenShown?: boolean }): void;
}

declare global {
  interface Window {
    uiHarness: UiHarness;
  }
}

/**
 * Shared by all the handlers below. They are registered before the screens start, so the first
 * screen's events are logged too.
 */
const log: string[] = [];
const screens = new Screens({ onBack: () => log.push('back hook') });

for (const id of ['home', 'second', 'lesson']) {
  for (const event of ['init', 'beforeshow', 'show', 'hide'] as const) screens.on(id, event, () => log.push(`${id} ${event}`));
}
for (const id of ['info', 'confirm']) {
  for (const event of ['afteropen', 'afterclose'] as const) screens.on(id, event, () => log.push(`${id} ${event}`));
}
for (const event of ['beforeopen', 'open', 'close'] as const) screens.on('menu', event, () => log.push(`menu ${event}`));

// Registered after the logging handlers. The buttons and the menu do nothing until home's init has
// run.
screens.on('home', 'init', () => {
  document.getElementById('open_menu')!.addEventListener('click', () => screens.togglePanel('menu'));
  document.getElementById('open_info')!.addEventListener('click', () => screens.openPopup('info'));
  selectMenu('level').onChange((value) => log.push(`level ${value}`));
});
screens.on('second', 'init', () => {
  slider('speed').onSlideStop((value) => log.push(`speed ${value}`));
  document.getElementById('remind')!.addEventListener('change', (e) => log.push(`remind ${(e.target as HTMLSelectElement).value}`));
});

const harness: UiHarness = {
  log,
  screens,
  overlay: new LoadingOverlay(),
  show: null,
  // A running show is destroyed first, because the new one takes over the same slides element. By
  // default it stops after the first change shown, so a test sees one step at a time; pass
  // stopWhenShown false to let it run on.
  startShow({ start = 0, interval = 0, fadeSpeed = 0.001, stopWhenShown = true }) {
    harness.show?.destroy();
    harness.show = createSlideshow(document.getElementById('slides')!, {
      start,
      interval,
      fadeSpeed,
      onReady: () => log.push('slides ready'),
      onChangeStart: (left, next) => log.push(`slide start ${left}>${next}`),
      onChanged: (left, shown) => {
        // Logged before the stop, so the change is on record whatever stopping does.
        log.push(`slide shown ${left}>${shown}`);
        if (stopWhenShown) harness.show?.stop();
      },
    });
  },
};

document.getElementById('btn_ff')!.addEventListener('click', () => harness.show?.next());
document.getElementById('btn_rew')!.addEventListener('click', () => harness.show?.previous());
document.getElementById('play_pause')!.addEventListener('click', () => {
  // Before startShow has been called there is no show, and the button does nothing.
  if (harness.show?.isPlaying()) harness.show.stop();
  else harness.show?.resume();
});

window.uiHarness = harness;
screens.start();
// Set last: whoever waits for this flag finds the harness in place and the screens started.
document.documentElement.dataset.uiReady = '1';
