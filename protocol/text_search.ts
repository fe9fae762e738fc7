// Text search over shops and dishes, as the server and the app both compute it: which fields of a
// document it is found by, and how their texts are read. A document matches a needle when one of
// its texts, in lower case, contains the needle (itself trimmed and in lower case).
//
// The texts are those the app's records read: a field that holds a string is that string, a
// number or a boolean its text form, a missing or null `name` the record's default. A field that
// holds anything else (a time, a map, a list) is read by the app in a form of its own, so such a
// document is "unsure": a search hands it over whatever the needle, and the app's own matching
// decides.

/** The collections a text search looks through. */
export const SEARCHED_COLLECTIONS = ['shops', 'menus'] as const;
export type SearchedCollection = (typeof SEARCHED_COLLECTIONS)[number];

/** The name a record takes when its document has none. */
export const UNNAMED_SHOP = 'Unnamed Shop';
export const UNNAMED_MENU_ITEM = 'Unnamed Item';

interface SearchedField {
  readonly field: string;
  /** The text of a missing or null value; none when such a field has no text. */
  readonly absent?: string;
}

/** The fields of each collection that a search reads, in the order the app's records list them. */
export const SEARCHED_FIELDS: Readonly<Record<SearchedCollection, readonly SearchedField[]>> = {
  shops: [{ field: 'name', absent: UNNAMED_SHOP }, { field: 'address' }],
  menus: [{ field: 'name', absent: UNNAMED_MENU_ITEM }, { field: 'category' }, { field: 'description' }],
};

/** The longest needle a search takes, in characters; the search field takes no more. */
export const MAX_SEARCH_TEXT_LENGTH = 500;

export function isSearchedCollection(name: string): name is SearchedCollection {
  return (SEARCHED_COLLECTIONS as readonly string[]).includes(name);
}

/** A document's texts in lower case, and whether some field holds a value that has no plain text. */
export interface SearchedTexts {
  readonly texts: readonly string[];
  readonly unsure: boolean;
}

/** The needle of what was typed: trimmed and in lower case; empty when nothing is left. */
export function searchNeedle(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * The lower-case texts of a document of `collection`, whose top-level fields `field` gives (as
 * stored, or as the app decoded them: strings, numbers and booleans are plain in both).
 */
export function searchedTexts(collection: SearchedCollection, field: (name: string) => unknown): SearchedTexts {
  const texts: string[] = [];
  let unsure = false;
  for (const { field: name, absent } of SEARCHED_FIELDS[collection]) {
    const value = field(name);
    if (value === undefined || value === null) {
      if (absent !== undefined) texts.push(absent.toLowerCase());
    } else if (typeof value === 'string') {
      texts.push(value.toLowerCase());
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      texts.push(String(value).toLowerCase());
    } else {
      unsure = true;
    }
  }
  return { texts, unsure };
}

/** Whether the texts hold `needle` (already a needle, see searchNeedle). */
export function textsHold({ texts, unsure }: SearchedTexts, needle: string): boolean {
  return unsure || texts.some((text) => text.includes(needle));
}
