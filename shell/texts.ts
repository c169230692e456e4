/**
 * The shell's synchronous text-pack load: the native language's pack read at once, its four tables put in force
 * and bound to the page. The framework drew its select menus before the texts were known, so they are redrawn.
 */
import { OB } from '../core/ob';
import { LoadLiterals, readPackSync } from '../core/texts/text-loading';
import { replaceLoadedPack } from '../core/texts/loaded-pack';
import { selectMenu } from '../ui';

export function refreshSelectMenus(root: ParentNode = document): void {
  for (const select of Array.from(root.querySelectorAll<HTMLSelectElement>('select'))) {
    if (select.classList.contains('ui-native-hidden') && !select.hasAttribute('data-role')) selectMenu(select).refresh();
  }
}

/**
 * Loads and binds the pack of `OB.select_native`. Answers false when there is no native language or its pack
 * cannot be read; the pack in force then stays and the page keeps its texts.
 */
export function bindNativePack(): boolean {
  const code = String(OB.select_native ?? '');
  if (!code) return false;
  try {
    const pack = readPackSync(code);
    replaceLoadedPack({ literals: pack.literals, days: pack.days, month_abbr: pack.month_abbr, course_list: pack.course_list });
  } catch (err) {
    console.error(err);
    return false;
  }
  LoadLiterals();
  refreshSelectMenus();
  return true;
}
