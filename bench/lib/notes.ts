/* A heavy user's notes, the same on every run: titles, several paragraphs, tags, now and then a
 * photo, a recording, a reminder or documents, in the record shape the app stores. */
import type { Attachment, DeletedNote, Note } from '@/stores/useNoteStore';
import { seededRandom } from '@/test/seededRandom';

/**
 * Order matters here: makeNotes picks an index by multiplying two random draws, which favours
 * early words. Draws of 0.5 and 0.5 land a quarter of the way in, and about 60% of picks fall in
 * that first quarter. Each piece but the last ends in a space, or two words would fuse in the
 * split.
 */
const RU = (
  'купить молоко хлеб сыр яблоки встреча завтра утром вечером позвонить маме папе бабушке ' +
  'отчёт квартал бюджет проект задача дедлайн созвон клиент договор счёт оплата налог ' +
  'машина сервис шины масло страховка техосмотр парковка бензин ремонт кухня ванная плитка ' +
  'обои краска мастер сантехник электрик подарок праздник гости торт рецепт борщ пирог ' +
  'тренировка бег зал бассейн йога врач анализы запись поликлиника таблетки аптека ' +
  'книга фильм сериал музыка концерт театр выставка билеты поезд самолёт гостиница отпуск ' +
  'море горы дача сад огород рассада полив урожай кошка собака корм ветеринар прививка ' +
  'школа родительское собрание домашнее задание кружок секция учебник тетрадь форма ' +
  'идея мысль план список дела важно срочно потом проверить уточнить обсудить перенести ' +
  'понедельник вторник среда четверг пятница суббота воскресенье неделя месяц год ' +
  'и в не на что с как это по но за к у из от до для при о об же ли бы уже ещё очень ' +
  'надо нужно можно хорошо плохо быстро долго новый старый большой маленький первый последний'
).split(' ');
const EN = (
  'meeting budget review travel ticket hotel doctor appointment garden book draft release ' +
  'invoice backlog sprint deploy feedback interview offer flight passport visa insurance'
).split(' ');

export const TAG_POOL = (
  'покупки работа дом семья здоровье спорт учёба идеи финансы машина путешествия ' +
  'рецепты книги фильмы подарки дача ремонт важное срочно потом проект клиенты ' +
  'документы врачи дети питомцы праздники музыка встречи звонки'
).split(' ');

/**
 * Repeated entries are weights: a name listed twice is picked for about two notes in nine.
 */
const CATEGORIES = [
  'Разное',
  'Разное',
  'Дом',
  'Автомобиль',
  'Работа',
  'Работа',
  'День рождения',
  'Учёба',
  '',
];
/**
 * Indexed by getUTCMonth(), which counts from 0, so January must stay first.
 */
const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** A word that only the `SEARCH_HITS` notes carry, in their titles. */
export const SEARCH_WORD = 'квазар';
/**
 * Zero-based positions in the list, so a smaller set holds fewer hits: 6,000 notes contain two of
 * them, 1,000 none.
 */
export const SEARCH_HITS = [1234, 5678, 9012];

export interface NotesSet {
  notes: Note[];
  /** The stored envelope of the note store, as the app writes it. */
  text: string;
  /**
   * UTF-8 length of `text`, larger than text.length because each Cyrillic letter takes two bytes.
   */
  bytes: number;
}

/** The stored value of the note store holding `notes`. */
export function noteStoreText(
  notes: Note[],
  categories: string[],
  deletedNotes?: DeletedNote[],
): string {
  // Without deletedNotes the key is left out altogether; an empty array still writes it.
  const state = deletedNotes
    ? { notes, customCategories: categories, deletedNotes }
    : { notes, customCategories: categories };
  return JSON.stringify({ state, version: 1 });
}

/**
 * All randomness comes from one generator drawn in a fixed order, so an added, removed or moved
 * r() call changes the notes that follow. A smaller count with the same seed gives the first notes
 * of a larger set.
 */
export function makeNotes(count = 10_000, seed = 7): NotesSet {
  const r = seededRandom(seed);
  // Relies on r() staying below 1; a draw of 1 would index past the end.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  // A few words are everywhere, most are rare.
  const word = () => (r() < 0.06 ? pick(EN) : RU[Math.floor(RU.length * r() * r())]);
  const sentence = () => {
    // 4 to 14 words.
    const n = 4 + Math.floor(r() * 11);
    const words = Array.from({ length: n }, word);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    return words.join(' ') + pick(['.', '.', '.', '!', '?', '…']);
  };
  const paragraph = () => Array.from({ length: 1 + Math.floor(r() * 4) }, sentence).join(' ');

  // Months count from 0, so this is 1 May 2026, 09:00 UTC. A fixed moment instead of the current
  // time keeps ids and dates equal between runs.
  const newest = Date.UTC(2026, 4, 1, 9, 0, 0);
  const notes: Note[] = [];
  for (let i = 0; i < count; i++) {
    // One hour per note, less a jitter of under 50 minutes. Neighbours therefore stay at least ten
    // minutes apart, which keeps the list newest first and every creation time distinct.
    const created = newest - i * 3_600_000 - Math.floor(r() * 3_000_000);
    const d = new Date(created);
    const titleWords = Array.from({ length: 2 + Math.floor(r() * 6) }, word);
    // Titles have at least two words, so the search word lands between the first and second and
    // keeps its lower case when the first is capitalised below.
    if (SEARCH_HITS.includes(i)) titleWords.splice(1, 0, SEARCH_WORD);
    titleWords[0] = titleWords[0][0].toUpperCase() + titleWords[0].slice(1);
    // Up to three draws; the Set drops repeats, so a note can end up with fewer tags than were
    // drawn.
    const tags = [...new Set(Array.from({ length: Math.floor(r() * 4) }, () => pick(TAG_POOL)))];
    const note: Note = {
      id: `${created}${Math.floor(r() * 36 ** 9)
        .toString(36)
        .padStart(9, '0')}`,
      date: `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} в ${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`,
      title: titleWords.join(' '),
      content: Array.from({ length: 1 + Math.floor(r() * 4) }, paragraph).join('\n\n'),
      category: pick(CATEGORIES),
      tags,
      isSecret: r() < 0.03,
      hasAudio: false,
      hasReminder: false,
      attachments: [],
    };
    if (r() < 0.1)
      note.imageUri = `file:///data/user/0/app.pellumo/cache/ImagePicker/${note.id}.jpeg`;
    if (r() < 0.05) {
      note.audioUri = `file:///data/user/0/app.pellumo/cache/Audio/recording-${note.id}.m4a`;
      note.hasAudio = true;
    }
    if (r() < 0.1) {
      // 1 to 30 whole days after creation.
      note.reminderDate = new Date(created + 86_400_000 * (1 + Math.floor(r() * 30))).toISOString();
      note.hasReminder = true;
    }
    if (r() < 0.05) {
      // One or two documents. Their ids are the creation time plus 0 or 1, which cannot collide
      // with another note's given the gap between notes. Spreading an empty object leaves
      // driveFileId absent rather than undefined.
      const docs: Attachment[] = Array.from({ length: 1 + Math.floor(r() * 2) }, (_, k) => ({
        id: String(created + k),
        name: `${pick(['Договор', 'Счёт', 'Скан паспорта', 'Смета', 'Билет'])} ${k + 1}.pdf`,
        type: 'document',
        mimeType: 'application/pdf',
        localUri: `file:///data/user/0/app.pellumo/cache/DocumentPicker/${note.id}-${k}.pdf`,
        size: 20_000 + Math.floor(r() * 2_000_000),
        ...(r() < 0.5 ? { driveFileId: `1${Math.floor(r() * 1e15).toString(36)}` } : {}),
      }));
      note.attachments = docs;
    }
    if (r() < 0.3) note.createdAt = created;
    notes.push(note);
  }
  // The categories come from the pool, not from the notes made, so they are the same for any
  // count.
  const text = noteStoreText(notes, [...new Set(CATEGORIES.filter(Boolean))]);
  return { notes, text, bytes: Buffer.byteLength(text) };
}
