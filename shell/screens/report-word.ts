/**
 * Report a word: the flag on the lesson's progress bar opens a popup that offers, for the kind of problem chosen,
 * what the visible slide shows (the word, its two recordings, its picture or the pictures of the answer options),
 * and sends the report. The learner is thanked only once the server took the report or it waits in the offline
 * queue; a failure says so and keeps what was typed, so the report can be sent again.
 */
import { OB, flag_types, response_modes } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { languages } from '../../core/languages';
import { ShowError } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { isCurrentGeneration, takeGeneration } from '../../core/generation';
import type { CourseWord } from '../../catalog/course-file';
import { selectMenu } from '../../ui';
import { courseWords } from '../../rounds/module-access';
import { FindPosition } from '../../rounds/selection';
import { isLessonPlaying, pauseLesson } from '../../rounds/cycle';
import { showPicture } from '../../rounds/media';
import { SUPERLEARNING, QUIZ } from '../../rounds/constants';

export const THANKS_DELAY_MS = 200;
const POPUP = 'flag_word_popup';
const DISABLED = 'ui-state-disabled';

/**
 * The text is the word in the native language and the translation its counterpart in the language
 * being learned. The popup shows the translation in bold and asks for a better version of the
 * text.
 */
export interface SuggestionCandidate {
  text: string;
  id: string;
  translation: string;
}

/**
 * The language code does two jobs: it is sent with the report, and it decides which of the slide's
 * two audio buttons plays the recording.
 */
export interface AudioCandidate extends SuggestionCandidate {
  lang: string;
}

export interface ImageCandidate {
  text: string;
  id: string;
}

/**
 * An empty array means that kind has nothing to report, and the popup then keeps OK disabled for
 * it.
 */
export interface FlaggableWords {
  mode: string;
  suggestions: SuggestionCandidate[];
  audios: AudioCandidate[];
  images: ImageCandidate[];
}

type Recordings = 'native first' | 'learn first';
type Pictures = 'the word' | 'the options';

/** What each lesson phase and response mode offers: which recording comes first, and whose pictures. */
function offerOf(mode: string, rmode: string | null): { recordings: Recordings; pictures: Pictures } | null {
  // The response mode plays no part in this phase, so a slide without one still gets its
  // candidates.
  if (mode === SUPERLEARNING) return { recordings: 'native first', pictures: 'the word' };
  if (mode !== QUIZ) return null;
  switch (rmode) {
    case response_modes.multiple_option:
    case response_modes.first_letter:
      return { recordings: 'learn first', pictures: 'the word' };
    // In these modes the learner may report the picture of an answer option, so the options
    // replace the word as the source of pictures.
    case response_modes.image_multiple:
    case response_modes.dictation:
      return { recordings: 'native first', pictures: 'the options' };
    case response_modes.type:
    case response_modes.auto_eval:
    case response_modes.puzzle:
      return { recordings: 'native first', pictures: 'the word' };
    default:
      return null;
  }
}

/** The candidates of a slide's word for a phase and response mode (no word, or no native text: none). */
export function flaggableWordsOf(word: CourseWord | undefined, mode: string, rmode: string | null, codes = { native: OB.select_native, learn: OB.select_learn }): FlaggableWords {
  const none: FlaggableWords = { mode, suggestions: [], audios: [], images: [] };
  if (!word || typeof word.w !== 'string' || word.w === '') return none;
  const offer = offerOf(mode, rmode);
  if (!offer) return none;
  const id = String(word.wid);
  // A word without a translation still yields candidates, with an empty text for the learned
  // language.
  const translation = String(word.t ?? '');
  const native: AudioCandidate = { text: word.w, id, translation, lang: codes.native };
  const learn: AudioCandidate = { text: translation, id, translation, lang: codes.learn };
  const options = Array.isArray(word.wns) ? word.wns : [];
  // Options without a word id are left out, since a report could not name them: ids 12, empty and
  // 15 give two pictures, 12 and 15.
  const images = offer.pictures === 'the word'
    ? [{ text: word.w, id }]
    : options.filter((option) => option && String(option.wid ?? '') !== '').map((option) => ({ text: String(option.word ?? ''), id: String(option.wid) }));
  return {
    mode,
    suggestions: [{ text: word.w, id, translation }],
    audios: offer.recordings === 'native first' ? [native, learn] : [learn, native],
    images,
  };
}

function visibleSlides(): HTMLElement[] {
  // Visibility is read from the inline display style and the hidden attribute only; a slide hidden
  // through a stylesheet class would count as visible.
  return Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]')).filter((el) => el.style.display !== 'none' && !el.hidden);
}

/**
 * Falls back to the first slide element in the document, visible or not, so the popup has a word
 * to offer even when no slide counts as visible.
 */
function visibleSlide(): HTMLElement | null {
  return visibleSlides()[0] ?? document.querySelector<HTMLElement>('[id^="item_"]');
}

function lessonPhase(): string {
  // A missing phase field gives an empty string, for which offerOf returns null, so the popup
  // opens without candidates.
  return (document.getElementById('current_mode') as HTMLInputElement | null)?.value ?? '';
}

/** The candidates of the slide on screen. */
export function get_list_of_flaggable_words(): FlaggableWords {
  const slide = visibleSlide();
  const wordId = slide?.getAttribute('word_id') ?? '';
  const course = courseWords();
  // Positions count from 1 and 0 means not found, so position 3 reads course[2].
  const position = wordId === '' ? 0 : FindPosition(wordId, course);
  const word = position > 0 ? course[position - 1] : undefined;
  return flaggableWordsOf(word, lessonPhase(), slide?.getAttribute('rmode') ?? null);
}

// ---- the popup

function popup(): HTMLElement | null {
  return document.getElementById(POPUP);
}

function inPopup<E extends HTMLElement>(selector: string): E | null {
  return popup()?.querySelector<E>(selector) ?? null;
}

function okButton(): HTMLElement | null {
  return inPopup('.report');
}

/**
 * The state is only a class on the button and does not stop taps, which is why onReportClick tests
 * the same class itself.
 */
function setOkEnabled(enabled: boolean): void {
  okButton()?.classList.toggle(DISABLED, !enabled);
}

function suggestionInput(): HTMLInputElement | null {
  return inPopup<HTMLInputElement>('.user_suggestion');
}

function otherText(): HTMLTextAreaElement | null {
  return document.getElementById('open_suggestion') as HTMLTextAreaElement | null;
}

/** The kind chosen last in this opening (the radio that changed), else the checked one. */
let chosenKind: string | null = null;

/**
 * Falls back from the radio that last changed to the checked one, and to the suggestion kind when
 * neither exists.
 */
function checkedKind(): string {
  return chosenKind ?? inPopup<HTMLInputElement>('input[name="flag_type_select"]:checked')?.value ?? flag_types.suggestion;
}

/** The candidates of this opening, kept with the controls that show them. */
let shown: FlaggableWords = { mode: '', suggestions: [], audios: [], images: [] };
/**
 * True from the moment a report leaves until its outcome is handled. Opening or closing the popup
 * resets it, so a reply that was ignored cannot block the next report.
 */
let sending = false;

function option(value: string, label: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = label;
  return el;
}

/**
 * Control values are indexes into the candidate arrays, not word ids, so the lists must be filled
 * from the same object that is kept in shown; otherwise a choice would report another word.
 */
function fillLists(words: FlaggableWords): void {
  const suggestion = document.getElementById('flag_type_suggestion_select') as HTMLSelectElement | null;
  suggestion?.replaceChildren(...words.suggestions.map((entry, index) => option(String(index), entry.text)));
  const audios = document.getElementById('flag_type_audio_set');
  audios?.replaceChildren(...words.audios.map((entry, index) => {
    const label = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'flag_type_audio';
    radio.value = String(index);
    radio.defaultChecked = index === 0;
    const text = document.createElement('span');
    text.textContent = entry.text;
    label.append(radio, ' ', text);
    return label;
  }));
  const first = audios?.querySelector<HTMLInputElement>('input');
  // The first recording is preselected, so the audio kind has something to report without a
  // further tap.
  if (first) first.checked = true;
  const images = document.getElementById('flag_type_image_select') as HTMLSelectElement | null;
  if (images) {
    images.replaceChildren(...words.images.map((entry, index) => option(String(index), entry.text)));
    selectMenu(images).refresh();
  }
}

/** The explanation with the word in bold and the native language's name, both as text. */
function explanation(learnText: string): Node[] {
  const name = languages[OB.select_native]?.name ?? '';
  const template = literal('suggest_better_trans_text');
  const at = template.indexOf('-&&W-');
  // Replaces the first marker only, and through a function, so a "$" in the name stays as it is.
  const withName = (text: string) => text.replace('-&&L-', () => name);
  // A template without the word marker becomes one text node, and the word is not shown.
  if (at < 0) return [document.createTextNode(withName(template))];
  const bold = document.createElement('b');
  bold.textContent = learnText;
  // For the template "A -&&W- in -&&L-" the word marker stands at 2: before is "A " and after is "
  // in -&&L-". The language marker is not in before, so the name goes into after.
  const before = template.slice(0, at);
  const after = template.slice(at + '-&&W-'.length);
  // The language name goes into the first "-&&L-" of the whole text, wherever it stands.
  const nameBefore = before.includes('-&&L-');
  return [document.createTextNode(nameBefore ? withName(before) : before), bold, document.createTextNode(nameBefore ? after : withName(after))];
}

function selectedImage(): ImageCandidate | undefined {
  const select = document.getElementById('flag_type_image_select') as HTMLSelectElement | null;
  // An empty or missing select reads as index 0, and an index outside the list falls back to the
  // first picture. The result is undefined only when there are no pictures.
  return shown.images[Number(select?.value ?? 0)] ?? shown.images[0];
}

function showPreview(): void {
  const img = document.getElementById('img_to_flag') as HTMLImageElement | null;
  if (!img) return;
  const picture = selectedImage();
  // Cleared first, so the picture of an earlier choice does not stay on screen when there is no
  // candidate now.
  img.removeAttribute('src');
  if (picture) showPicture(img, picture.id);
}

/** Shows the section of the chosen kind with its OK rule. */
export function onFlagTypeRadioChange(event?: Event): void {
  // Also called without an event, to redraw the current kind. A change event from another control,
  // such as a recording's radio, leaves the chosen kind alone.
  const changed = event?.target instanceof HTMLInputElement && event.target.name === 'flag_type_select' ? event.target.value : null;
  if (changed !== null) chosenKind = changed;
  const kind = checkedKind();
  for (const [value, id] of [
    [flag_types.suggestion, 'flag_section_suggestion'],
    [flag_types.audio, 'flag_section_audio'],
    [flag_types.image, 'flag_section_image'],
    [flag_types.other, 'flag_section_other'],
  ] as const) {
    const section = document.getElementById(id);
    if (section) section.hidden = value !== kind;
  }
  if (kind === flag_types.suggestion) {
    const suggestion = shown.suggestions[0];
    const text = inPopup('.suggest_better_trans_text');
    text?.replaceChildren(...(suggestion ? explanation(suggestion.translation) : []));
    const input = suggestionInput();
    // The present wording serves as placeholder, not as value, so it is never sent as the
    // learner's own suggestion.
    if (input) input.placeholder = suggestion?.text ?? '';
    // Sets OK from what the field holds now, since text typed before switching to another kind may
    // still be there.
    onUserSuggestionChange();
  } else if (kind === flag_types.audio) {
    setOkEnabled(shown.audios.length > 0);
  } else if (kind === flag_types.image) {
    showPreview();
    setOkEnabled(shown.images.length > 0);
  } else {
    onOpenSuggestionChange();
  }
}

export function onUserSuggestionChange(): void {
  // Input in a section that is not on show must not change OK for the kind that is. Spaces alone
  // count as empty.
  if (checkedKind() !== flag_types.suggestion) return;
  setOkEnabled(shown.suggestions.length > 0 && (suggestionInput()?.value.trim() ?? '') !== '');
}

export function onOpenSuggestionChange(): void {
  if (checkedKind() !== flag_types.other) return;
  setOkEnabled((otherText()?.value.trim() ?? '') !== '');
}

export function onFlagTypeSuggestionSelectChange(): void {
  onFlagTypeRadioChange();
}

export function onFlagTypeImageSelectChange(): void {
  showPreview();
}

/** A tap on a recording plays it through the slide's own button of that language. */
function onAudioChoice(event: Event): void {
  const radio = event.target instanceof HTMLInputElement ? event.target : null;
  const entry = radio ? shown.audios[Number(radio.value)] : undefined;
  if (!entry) return;
  const slide = visibleSlide();
  // The learned language belongs to the "taudiolink_" buttons, the other recording to
  // "waudiolink_". A slide without such a button plays nothing.
  const prefix = entry.lang === OB.select_learn ? 'taudiolink_' : 'waudiolink_';
  slide?.querySelector<HTMLElement>(`[id^="${prefix}"]`)?.click();
}

/**
 * The order matters: candidates are read from the slide first, then the lists are filled from
 * them, the lesson is paused, the popup opens, and the section for the preset kind is drawn last.
 */
export function onFlagWordClick(): void {
  const text = otherText();
  if (text) text.placeholder = literal('flag_other_placeholder');
  // Captured once per opening. The controls and the report work from this copy, not from whatever
  // slide is visible later.
  shown = get_list_of_flaggable_words();
  const audioLabel = literal('report_poor_audio_alt');
  // An empty text in the language pack keeps the label that the page already has.
  if (audioLabel !== '') {
    const label = inPopup('input[value="flag_type_audio"] + span');
    if (label) label.textContent = audioLabel;
  }
  const headingText = literal('report_poor_audio_text_alt');
  if (headingText !== '') {
    const heading = inPopup('.get_literal_report_poor_audio_text');
    if (heading) heading.textContent = headingText;
  }
  fillLists(shown);
  const kinds = Array.from(popup()?.querySelectorAll<HTMLInputElement>('input[name="flag_type_select"]') ?? []);
  for (const radio of kinds) radio.checked = radio.value === flag_types.suggestion;
  // Setting checked from code fires no change event, so the kind is recorded here and the section
  // is drawn by the direct call at the end.
  chosenKind = flag_types.suggestion;
  const audioSet = document.getElementById('flag_type_audio_set');
  // Assigned as a property, so each opening replaces the handler; added listeners would pile up
  // and click the audio button several times per choice.
  if (audioSet) audioSet.onchange = onAudioChoice;
  if (isLessonPlaying()) pauseLesson();
  sending = false;
  screens()?.openPopup(POPUP);
  onFlagTypeRadioChange();
}

function checkedAudio(): AudioCandidate | undefined {
  const radio = document.querySelector<HTMLInputElement>('#flag_type_audio_set input:checked');
  return radio ? shown.audios[Number(radio.value)] : undefined;
}

/** The action and fields of the report the popup holds, or null when its kind has nothing to report. */
export function reportOf(kind: string): { action: string; params: Record<string, string | number> } | null {
  switch (kind) {
    case flag_types.suggestion: {
      const suggestion = shown.suggestions[0];
      const text = suggestionInput()?.value.trim() ?? '';
      // The same rule that keeps OK disabled, applied again so that an empty suggestion is never
      // sent.
      if (!suggestion || text === '') return null;
      return { action: 'flag.translation', params: { word_id: suggestion.id, native: OB.select_native, learn: OB.select_learn, suggested_translation: text } };
    }
    case flag_types.audio: {
      const audio = checkedAudio();
      // Carries the language of the chosen recording, while a picture report always carries the
      // native one.
      return audio ? { action: 'flag.audio', params: { word_id: audio.id, language: audio.lang } } : null;
    }
    case flag_types.image: {
      const picture = selectedImage();
      return picture ? { action: 'flag.image', params: { word_id: picture.id, language: OB.select_native } } : null;
    }
    case flag_types.other: {
      const text = otherText()?.value.trim() ?? '';
      if (text === '') return null;
      const slides = visibleSlides();
      // The word is named only when exactly one slide is visible; with none or several it would be
      // a guess.
      const id = slides.length === 1 ? slides[0].getAttribute('word_id') ?? '' : '';
      // Only a positive whole number passes as an id: "57" is sent as it is, while "", "0" and
      // "12a" become -1.
      return { action: 'flag.other', params: { open_suggestion: text, word_id: /^[1-9]\d*$/.test(id) ? id : -1 } };
    }
    default:
      return null;
  }
}

function thank(): void {
  screens()?.closePopup(POPUP);
  const input = suggestionInput();
  if (input) input.value = '';
  // The second popup waits until the first has had time to close. The host is looked up again when
  // the timer fires.
  setTimeout(() => screens()?.openPopup('popup_flag_ok'), THANKS_DELAY_MS);
}

/**
 * True while the generation taken at sending is current, the lesson page is active and this popup
 * is open. Otherwise a late reply must not touch the popup or show a message over another screen.
 */
function stillHere(generation: ReturnType<typeof takeGeneration>): boolean {
  return isCurrentGeneration(generation) && screens()?.activePageId() === 'ob_page' && screens()?.openPopupId() === POPUP;
}

export function onReportClick(): void {
  const ok = okButton();
  if (sending || ok?.classList.contains(DISABLED)) return;
  const report = reportOf(checkedKind());
  if (!report) return;
  const api = obModule('api');
  const generation = takeGeneration();
  // Set before the call, so a second tap cannot send the report twice.
  sending = true;
  setOkEnabled(false);
  // Serves both failure callbacks. It leaves the popup open and its fields untouched, and enabling
  // OK again lets the learner resend the same report.
  const failed = (): void => {
    if (!stillHere(generation)) return;
    sending = false;
    setOkEnabled(true);
    ShowError();
  };
  api.call(
    report.action,
    report.params,
    () => {
      if (!stillHere(generation)) return;
      sending = false;
      setOkEnabled(true);
      thank();
    },
    failed,
    () => {
      // Offline: the report waits in the queue and goes out with it; that is as good as sent.
      sending = false;
      setOkEnabled(true);
      thank();
      return true;
    },
    failed,
  );
}

export function onCloseFlagPopupClick(): void {
  // The request itself is not cancelled. Its reply or failure finds the popup closed in stillHere
  // and does nothing.
  sending = false;
  screens()?.closePopup(POPUP);
}
