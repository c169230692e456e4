/**
 * The shell's start: the screen framework over the page document, led by the flow controller the composition root
 * attached, the game screen's hooks, and the start-up's stage-1 listeners. The framework starts last, on the first
 * (empty) page, whose init is the start-up's page init.
 */
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { useScreens } from '../core/screens-host';
import { LoadingOverlay, Screens } from '../ui';
import { initSocialLogin } from './accounts/social';
import type { Workflow } from './workflow';
import { historyBack, pageHistory } from './navigation';
import { registerStartup } from './startup';
import { installGameScreen, useShellHooks } from './lesson-operations';
import { ShowStartSteppedAlternateScreen } from './screens/tutorial';
import { fillRadiosAndNewsLabels, showAndPopulateOBForTeachersLinks, showHideMenuLoginButtons } from './course-list/menus';

export interface ShellStart {
  screens: Screens;
  workflow: Workflow;
}

/** Starts the screens on `doc`; `workflow` is the flow controller already attached as `OB.workflow`. */
export function startShell(workflow: Workflow, doc: Document = document): ShellStart {
  const ui = new Screens({
    document: doc,
    onBack: () => {
      historyBack();
    },
    onPageChange: (from, to) => {
      pageHistory.record(to);
      if (from) workflow.onPageLeft(from, to);
      workflow.onPageShown(to);
    },
  });
  useScreens(ui, new LoadingOverlay(doc.body));
  installGameScreen();
  useShellHooks({ fillRadiosAndNewsLabels, showHideMenuLoginButtons, showAndPopulateOBForTeachersLinks, ShowStartSteppedAlternateScreen });
  initSocialLogin();
  registerStartup(ui);
  obModule('exception').init();
  ui.start('prepare_page');
  return { screens: ui, workflow };
}
