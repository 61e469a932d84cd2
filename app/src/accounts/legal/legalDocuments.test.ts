/*
 * Pins the structure of the two legal texts and of the list that joins them: counts, order,
 * numbering and keys. The helpers pull lists, headlines and bold lines out of a document's top
 * level, and the tests compare them with fixed numbers. Adding or dropping a block therefore means
 * changing the counts here, including the sum in the last test.
 */
import type { LegalBlock, ListEntry } from '../../../assets/legal/blocks';
import { legalDocuments, privacyPolicy, termsOfService } from './legalDocuments';

/**
 * Position i holds the numeral of i + 1, so NUMERALS[3] is "IV". The privacy policy uses the first
 * sixteen.
 */
const NUMERALS = 'I II III IV V VI VII VIII IX X XI XII XIII XIV XV XVI XVII XVIII'.split(' ');

/**
 * Counts items at every depth; a nested list adds its items but not itself. An item followed by a
 * list of two gives 3.
 */
function itemsIn(entries: ListEntry[]): number {
  return entries.reduce((n, e) => n + (e.kind === 'item' ? 1 : itemsIn(e.entries)), 0);
}
/**
 * Top-level lists only: a nested list is not counted here, though itemsIn counts its items.
 */
const lists = (doc: LegalBlock[]) => doc.filter((b) => b.kind === 'list');
/**
 * Returning an array of one or none lets flatMap filter and map in one step.
 */
const headlines = (doc: LegalBlock[]) =>
  doc.flatMap((b) => (b.kind === 'paragraph' && 'headline' in b ? [b.headline] : []));
const bolds = (doc: LegalBlock[]) =>
  doc.flatMap((b) => (b.kind === 'paragraph' && 'bold' in b ? [b.bold] : []));

describe('terms of service', () => {
  it('has 87 top-level paragraphs and lists, all keyed "tos"', () => {
    expect(termsOfService).toHaveLength(87);
    expect(termsOfService.every((b) => ['paragraph', 'list'].includes(b.kind) && b.key === 'tos')).toBe(true);
  });

  it('opens with the title, the effective date and four introductory paragraphs', () => {
    expect(termsOfService[0]).toMatchObject({ headline: 'Velkari Streaming - Terms of Service' });
    expect(termsOfService[1]).toMatchObject({ text: expect.stringMatching(/^Effective date: /) });
    expect(termsOfService.slice(2, 6).every((b) => b.kind === 'paragraph' && 'text' in b)).toBe(true);
  });

  it('has sections I to XVIII in capitals, with the iOS section between II and III', () => {
    // The document's title is a headline too, so it is cut off first. The 19 left are the eighteen
    // numbered sections and the iOS one.
    const sections = headlines(termsOfService).slice(1);
    expect(sections).toHaveLength(19);
    expect(sections[2]).toBe('ADDITIONAL TERMS FOR THE IOS APPLICATION');
    // Without the unnumbered section at index 2, position and numeral agree again: sections[3]
    // becomes numbered[2] and must start with "III. ".
    const numbered = sections.filter((_, i) => i !== 2);
    numbered.forEach((title, i) => {
      expect(title.startsWith(`${NUMERALS[i]}. `)).toBe(true);
      expect(title).toBe(title.toUpperCase());
    });
  });

  it('holds 26 items in four lists', () => {
    expect(lists(termsOfService)).toHaveLength(4);
    expect(lists(termsOfService).reduce((n, l) => n + itemsIn(l.entries), 0)).toBe(26);
  });

  it('splits section XIV into five bold sub-parts and ends with the contact', () => {
    const xiv = termsOfService.findIndex((b) => 'headline' in b && b.headline.startsWith('XIV. '));
    const xv = termsOfService.findIndex((b) => 'headline' in b && b.headline.startsWith('XV. '));
    // Five in the whole document and five between the two headlines together show that no bold
    // line stands elsewhere.
    expect(bolds(termsOfService)).toHaveLength(5);
    expect(bolds(termsOfService.slice(xiv, xv))).toHaveLength(5);
    expect(termsOfService[86]).toMatchObject({ text: expect.stringMatching(/\d{5}.*E-mail: \S+@\S+/) });
  });
});

describe('privacy policy', () => {
  it('has 73 top-level paragraphs and lists with running keys', () => {
    expect(privacyPolicy).toHaveLength(73);
    // Keys count from 1 and positions from 0, so the last block, at index 72, has the key
    // "privacy-policy-73".
    privacyPolicy.forEach((b, i) => expect(b.key).toBe(`privacy-policy-${i + 1}`));
    expect(privacyPolicy[0]).toMatchObject({ headline: 'Velkari Streaming - Privacy Policy' });
  });

  it('has sections I to XVI in title case and one sub-heading in section IV', () => {
    const sections = headlines(privacyPolicy).slice(1);
    expect(sections).toHaveLength(16);
    sections.forEach((title, i) => {
      expect(title.startsWith(`${NUMERALS[i]}. `)).toBe(true);
      // Cuts off the numeral, the dot and the space, for "IV. " 2 + 2 characters. After the first
      // word, only "and", "to" and "of" may start in lower case.
      expect(title.slice(NUMERALS[i].length + 2)).toMatch(/^[A-Z][a-z']*( (and|to|of|[A-Z][a-z']*))*$/);
    });
    const iv = privacyPolicy.findIndex((b) => 'headline' in b && b.headline.startsWith('IV. '));
    // The match is tied to the start of the headline, so "IV. " is not taken for "V. ".
    const v = privacyPolicy.findIndex((b) => 'headline' in b && b.headline.startsWith('V. '));
    expect(bolds(privacyPolicy)).toHaveLength(1);
    expect(bolds(privacyPolicy.slice(iv, v))).toHaveLength(1);
  });

  it('holds 41 items in six lists, one of which nests a list after an item', () => {
    expect(lists(privacyPolicy)).toHaveLength(6);
    expect(lists(privacyPolicy).reduce((n, l) => n + itemsIn(l.entries), 0)).toBe(41);
    const withNested = lists(privacyPolicy).filter((l) => l.entries.some((e) => e.kind === 'list'));
    expect(withNested).toHaveLength(1);
    const entries = withNested[0].entries;
    const at = entries.findIndex((e) => e.kind === 'list');
    // Above 0 rules out both a missing list, which gives -1, and a list in first place, so the
    // entry before it exists.
    expect(at).toBeGreaterThan(0);
    expect(entries[at - 1].kind).toBe('item');
    expect(entries.filter((e) => e.kind === 'list')).toHaveLength(1);
  });
});

describe('legalDocuments', () => {
  it('is the headline, the terms, a separator and the privacy policy', () => {
    // 162 entries: the headline at 0, the terms at 1 to 87, the separator at 88 and the policy
    // from 89 to 161.
    expect(legalDocuments).toHaveLength(1 + 87 + 1 + 73);
    expect(legalDocuments[0]).toEqual({ kind: 'headline', text: 'Terms of Service & Privacy Policy' });
    expect(legalDocuments[1]).toBe(termsOfService[0]);
    expect(legalDocuments[87]).toBe(termsOfService[86]);
    expect(legalDocuments[88]).toEqual({ kind: 'separator' });
    expect(legalDocuments[89]).toBe(privacyPolicy[0]);
  });
});
