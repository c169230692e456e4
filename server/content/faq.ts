/*
 * Serves help texts from two constant tables, one English and one German. The handler passes
 * `native` through `knownLanguage`, `faqBlocks` picks a table, and the reply wraps it under `faq`.
 * The table itself is returned, not a copy, so code that changed a reply object would change later
 * answers too.
 */
import type { ActionModule } from '../api/registry';
import { knownLanguage } from '../api/fields';

/**
 * `faq`: the questions and answers for a native language, blocks keyed as the maker's editors number them. The
 * block keyed 42 is the one whose questions the app numbers. Languages without their own text get English.
 */

type Blocks = Record<string, { title: string; children: Record<string, { question: string; answer: string }> }>;

/**
 * Number-like keys are listed in ascending order however they are written here, so a new block's
 * place follows from its key: 3, 8, 42. The texts are plain, with raw line breaks, `&` and `<`, so
 * escaping is left to whoever displays them.
 */
const ENGLISH: Blocks = {
  '3': {
    title: 'Getting started',
    children: {
      '11': { question: 'How do I start a course?', answer: 'Open the course list, tap a course and wait for it to be installed. The first lesson starts by itself.' },
      '12': { question: 'Do I need an account?', answer: 'No. An account keeps your progress when you change your phone, and lets you make your own word lists.' },
    },
  },
  '8': {
    title: 'Lessons & quizzes',
    children: {
      '21': { question: 'What is superlearning?', answer: 'Each word is shown with its picture and spoken in both languages, over calm music.\nThe quiz then asks the same words again.' },
      '22': { question: 'Why does a word come back?', answer: 'Words you know move up the stacks and come back after 1, 3, 10, 30 and 90 days. A wrong answer starts again from stack 0.' },
    },
  },
  '42': {
    title: 'The most asked questions',
    children: {
      '31': { question: 'Can I learn without a connection?', answer: 'Yes: an installed course plays offline. Your progress is sent when you are online again.' },
      '32': { question: 'How are points counted?', answer: 'A right answer at the first try earns the most points; a finished lesson adds a bonus.' },
      '33': { question: 'Where are <my> words?', answer: 'Under "Learned words" in the menu, newest first.' },
    },
  },
};

/**
 * There is no fallback for single blocks: a German caller gets blocks 3 and 42 only, without block
 * 8 or question 33.
 */
const GERMAN: Blocks = {
  '3': {
    title: 'Erste Schritte',
    children: {
      '11': { question: 'Wie beginne ich einen Kurs?', answer: 'Öffne die Kursliste, tippe auf einen Kurs und warte, bis er installiert ist. Die erste Lektion beginnt von selbst.' },
      '12': { question: 'Brauche ich ein Konto?', answer: 'Nein. Ein Konto bewahrt deinen Fortschritt beim Wechsel des Telefons und erlaubt eigene Wortlisten.' },
    },
  },
  '42': {
    title: 'Die häufigsten Fragen',
    children: {
      '31': { question: 'Kann ich ohne Verbindung lernen?', answer: 'Ja: ein installierter Kurs läuft offline. Dein Fortschritt wird gesendet, sobald du wieder online bist.' },
      '32': { question: 'Wie werden Punkte gezählt?', answer: 'Eine richtige Antwort im ersten Versuch bringt die meisten Punkte; eine beendete Lektion gibt einen Bonus.' },
    },
  },
};

/**
 * Any code but 'de' gives English, so 'fr' does too, and so would a code that does not exist.
 * Refusing unknown codes therefore rests on the check made before this call.
 */
export function faqBlocks(native: string): Blocks {
  return native === 'de' ? GERMAN : ENGLISH;
}

export const faqActions: ActionModule = (registry) => {
  registry.register('faq', (params) => {
    return { faq: faqBlocks(knownLanguage(params, 'native')) };
  });
};
