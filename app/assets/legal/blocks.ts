// The block tree the legal documents are written in. The dialog draws each kind with its own
// component; the texts carry their own list numbers and dashes.

export type ParagraphContent = { text: string } | { headline: string } | { bold: string };

export type ParagraphBlock = { kind: 'paragraph'; key: string } & ParagraphContent;

export type ListEntry = { kind: 'item'; text: string } | ListBlockBody;

export interface ListBlockBody {
  kind: 'list';
  /** List items, with at most one nested list among them. */
  entries: ListEntry[];
}

export type ListBlock = ListBlockBody & { key: string };

export type LegalBlock = ParagraphBlock | ListBlock;

/** Builds a document; `keyOf` gives each top-level block its item key from its position. */
export function legalDocument(
  keyOf: (index: number) => string,
  blocks: ((key: string) => LegalBlock)[],
): LegalBlock[] {
  return blocks.map((make, index) => make(keyOf(index)));
}

export const headline =
  (headline: string) =>
  (key: string): LegalBlock => ({ kind: 'paragraph', key, headline });

export const paragraph =
  (text: string) =>
  (key: string): LegalBlock => ({ kind: 'paragraph', key, text });

export const bold =
  (bold: string) =>
  (key: string): LegalBlock => ({ kind: 'paragraph', key, bold });

export const item = (text: string): ListEntry => ({ kind: 'item', text });

export const nested = (...entries: ListEntry[]): ListEntry => ({ kind: 'list', entries });

export const list =
  (...entries: (string | ListEntry)[]) =>
  (key: string): LegalBlock => ({
    kind: 'list',
    key,
    entries: entries.map((entry) => (typeof entry === 'string' ? item(entry) : entry)),
  });
