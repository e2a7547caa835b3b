// Counts as Russian agrees them: the noun's form after a number (1 задача, 3 задачи, 5 задач,
// 21 задача, 11 задач) and the small counts that read better as words ("Две задачи").

/** The three forms a Russian noun takes after a whole number: after 1, after 2–4, after 5–20 and 0. */
export interface PluralForms<T extends string = string> {
  readonly one: T;
  readonly few: T;
  readonly many: T;
}

const PLURAL_RULES = new Intl.PluralRules("ru");

/** The form of `forms` that follows the whole number `count`. */
export function pluralForm<T extends string>(count: number, forms: PluralForms<T>): T {
  const category = PLURAL_RULES.select(Math.abs(Math.trunc(count)));
  return category === "one" ? forms.one : category === "few" ? forms.few : forms.many;
}

const FEMININE_WORDS = ["Ноль", "Одна", "Две", "Три", "Четыре", "Пять", "Шесть", "Семь", "Восемь", "Девять", "Десять"] as const;

/**
 * A count of something feminine (a task) as it opens a sentence: a word up to ten ("Одна",
 * "Две"), digits beyond, where a word would only slow the reader down.
 */
export function feminineCountWord(count: number): string {
  return Number.isInteger(count) && count >= 0 && count < FEMININE_WORDS.length ? FEMININE_WORDS[count]! : String(count);
}
