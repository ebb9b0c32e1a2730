// The record forms the desk's sections open, and the newsletter blocks a
// campaign form edits, without React.
import {
  campaignBlocks,
  type Campaign,
  type CampaignBlock,
  type DeskEdition,
  type SiteIdentity,
  type TaxonomyTerm,
} from '@/contract/desk';
import { read } from '@/contract/read';
import type { TaxonomySection } from '@/screens/desk/desk';
import type { DeskFormCall } from '@/services/api';

// --- the record form ------------------------------------------------------------------

/** A form's values: field key to value, members it does not show included. */
export type FormValues = Readonly<Record<string, unknown>>;

export type FormFieldSpec = { key: string; label: string; multiline?: boolean; secure?: boolean };

export type DeskRecordForm = {
  title: string;
  /** The named call that "Save" makes with the body. */
  call: DeskFormCall;
  values: FormValues;
  fields: readonly FormFieldSpec[];
  transform?: (values: FormValues) => unknown;
  /** A campaign form's block keys, one per block of `values.content`, in the same order. */
  blockKeys?: readonly number[];
};

/** What a field shows for a value: text as it is, numbers and flags as text, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function formBody(form: DeskRecordForm): unknown {
  return form.transform ? form.transform(form.values) : form.values;
}

/** Whether the form edits a newsletter and so shows the block editor. */
export function isCampaignForm(form: DeskRecordForm): boolean {
  return form.call.kind === 'createCampaign' || form.call.kind === 'updateCampaign';
}

const SINGULAR: Record<TaxonomySection, string> = { categories: 'category', tags: 'tag', genres: 'genre' };

export const NEW_TERM_COLOR = '#4d7b18';

function termFields(section: TaxonomySection): FormFieldSpec[] {
  const fields: FormFieldSpec[] = [
    { key: 'name', label: 'Name' },
    { key: 'slug', label: 'Link name' },
  ];
  if (section === 'tags') return fields;
  return [
    ...fields,
    { key: 'description', label: 'Description', multiline: true },
    { key: 'color', label: 'Color' },
    { key: 'sortOrder', label: 'Display order' },
  ];
}

/** Tags show two fields but are sent with all five values. */
export function newTermForm(section: TaxonomySection): DeskRecordForm {
  return {
    title: `New ${SINGULAR[section]}`,
    call: { kind: 'createTerm', section },
    values: { name: '', slug: '', description: '', color: NEW_TERM_COLOR, sortOrder: 0 },
    fields: termFields(section),
  };
}

export function editTermForm(section: TaxonomySection, term: TaxonomyTerm): DeskRecordForm {
  return {
    title: `Edit ${term.name ?? ''}`,
    call: { kind: 'updateTerm', section, id: term.id },
    values: { ...term },
    fields: termFields(section),
  };
}

export function siteForm(site: SiteIdentity | null): DeskRecordForm {
  return {
    title: 'Site identity',
    call: { kind: 'settings' },
    values: { ...(site ?? {}) },
    fields: [
      { key: 'name', label: 'Name' },
      { key: 'tagline', label: 'Tagline' },
      { key: 'description', label: 'Description', multiline: true },
      { key: 'contactEmail', label: 'Contact email' },
    ],
    transform: (values) => ({ key: 'site', value: values }),
  };
}

/** The whole list of editions in its order, the one with the edited key replaced. */
export function editionsWith(editions: readonly DeskEdition[], edited: FormValues): unknown[] {
  return editions.map((edition) => (edition.key === edited.key ? edited : edition));
}

export function editionForm(edition: DeskEdition, editions: readonly DeskEdition[]): DeskRecordForm {
  return {
    title: 'Newsletter type',
    call: { kind: 'settings' },
    values: { ...edition },
    fields: [
      { key: 'name', label: 'Name' },
      { key: 'blurb', label: 'Description', multiline: true },
    ],
    transform: (values) => ({ key: 'newsletter_types', value: editionsWith(editions, values) }),
  };
}

export type SecretKind = 'password' | 'code';

/** The password and access-code forms: both fields secure, nothing kept once closed. */
export function securityForm(kind: SecretKind): DeskRecordForm {
  return {
    title: kind === 'password' ? 'Change password' : 'Change access code',
    call: { kind: 'security' },
    values: { action: kind, current: '', next: '' },
    fields: [
      { key: 'current', label: `Current ${kind}`, secure: true },
      { key: 'next', label: `New ${kind}`, secure: true },
    ],
  };
}

const CAMPAIGN_FIELDS: readonly FormFieldSpec[] = [
  { key: 'title', label: 'Title' },
  { key: 'subject', label: 'Subject' },
  { key: 'previewText', label: 'Preview' },
  { key: 'type', label: 'Newsletter type' },
];

const unchanged = (values: FormValues) => values;

export function newCampaignForm(): DeskRecordForm {
  return {
    title: 'New newsletter',
    call: { kind: 'createCampaign' },
    values: { title: '', subject: '', previewText: '', type: 'weekly', content: [] },
    fields: CAMPAIGN_FIELDS,
    transform: unchanged,
  };
}

export function editCampaignForm(campaign: Campaign): DeskRecordForm {
  return {
    title: 'Edit newsletter',
    call: { kind: 'updateCampaign', id: campaign.id },
    values: { ...campaign, content: campaign.content ?? [] },
    fields: CAMPAIGN_FIELDS,
    transform: unchanged,
  };
}

// --- newsletter blocks ------------------------------------------------------------------

export const BLOCK_TYPES = ['headline', 'text', 'image', 'article-card', 'button', 'divider'] as const;
export type BlockType = (typeof BLOCK_TYPES)[number];

export function blockTypeLabel(type: BlockType): string {
  return type === 'article-card' ? 'Story card' : type;
}

/** The form's blocks, read like any answer: a missing or odd `content` has none. */
export function formBlocks(values: FormValues): CampaignBlock[] {
  return read(campaignBlocks, values.content);
}

/** A block with the key it keeps while blocks around it come and go (an upload fills it by key). */
export type KeyedBlock = { key: number; block: CampaignBlock };

let nextBlockKey = 1;
const freshKey = () => nextBlockKey++;

/** The form's blocks with their keys; blocks that have none yet are given one. */
export function keyedBlocks(form: DeskRecordForm): KeyedBlock[] {
  const keys = form.blockKeys ?? [];
  return formBlocks(form.values).map((block, i) => ({ key: keys[i] ?? freshKey(), block }));
}

/** A form whose blocks all have keys: given once when the form opens, so they stay the same after. */
export function withBlockKeys(form: DeskRecordForm): DeskRecordForm {
  if (!isCampaignForm(form)) return form;
  return withKeyedBlocks(form, keyedBlocks(form));
}

export function withKeyedBlocks(form: DeskRecordForm, items: readonly KeyedBlock[]): DeskRecordForm {
  return {
    ...form,
    values: { ...form.values, content: items.map((item) => item.block) },
    blockKeys: items.map((item) => item.key),
  };
}

/** One block changed: a type change keeps every other member the block holds. A key no longer there changes nothing. */
export function withBlock(items: readonly KeyedBlock[], key: number, changes: Partial<CampaignBlock>): KeyedBlock[] {
  return items.map((item) => (item.key === key ? { key, block: { ...item.block, ...changes } } : item));
}

export function withoutBlock(items: readonly KeyedBlock[], key: number): KeyedBlock[] {
  return items.filter((item) => item.key !== key);
}

export function withNewBlock(items: readonly KeyedBlock[]): KeyedBlock[] {
  return [...items, { key: freshKey(), block: { type: 'text', text: '' } }];
}
