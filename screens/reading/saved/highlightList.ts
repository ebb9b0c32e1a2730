// The reader's highlights as the Saved tab lists them and the export writes them.
import { API_BASE } from '@/services/config';
import type { Highlight } from '@/services/highlights';

export type StoryHighlights = {
  slug: string;
  title: string;
  author: string;
  /** In reading order (the order of the blocks when they were highlighted). */
  highlights: Highlight[];
  /** The newest highlight's time, which orders the stories. */
  latest: string;
};

function segments(id: string): string[] {
  return id.split('.');
}

/** Block ids in layout order: their positions compared number by number. */
export function compareBlockIds(a: string, b: string): number {
  const x = segments(a);
  const y = segments(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const order = x[i].localeCompare(y[i], 'en', { numeric: true });
    if (order !== 0) return order;
  }
  return x.length - y.length;
}

/** Highlights by story, the story highlighted last first. */
export function groupByStory(list: readonly Highlight[]): StoryHighlights[] {
  const bySlug = new Map<string, StoryHighlights>();
  for (const highlight of list) {
    let story = bySlug.get(highlight.slug);
    if (!story) {
      story = { slug: highlight.slug, title: '', author: '', highlights: [], latest: highlight.createdAt };
      bySlug.set(highlight.slug, story);
    }
    story.highlights.push(highlight);
    // The newest highlight knows the story's title and writer as they are now.
    if (highlight.createdAt >= story.latest) story.latest = highlight.createdAt;
  }
  const out = [...bySlug.values()];
  for (const story of out) {
    const newest = story.highlights.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
    story.title = newest.title || story.slug;
    story.author = newest.author;
    story.highlights.sort(
      (a, b) => compareBlockIds(a.blockId, b.blockId) || Date.parse(a.createdAt) - Date.parse(b.createdAt),
    );
  }
  return out.sort((a, b) => Date.parse(b.latest) - Date.parse(a.latest));
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The day on the phone's calendar, as 2027-01-04: the same text in every language. */
export function calendarDay(iso: string): string {
  const at = new Date(iso);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function storyAddress(slug: string): string {
  return `${API_BASE}/article/${slug}`;
}

function quoted(text: string): string {
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? '>' : `> ${line.trim()}`))
    .join('\n');
}

/** Every highlight as one Markdown text: a section per story, each highlight a quote with its note and day. */
export function highlightsMarkdown(list: readonly Highlight[]): string {
  const parts: string[] = [];
  for (const story of groupByStory(list)) {
    parts.push(`# ${story.title}`, `By ${story.author || 'VERDIL'}  \n${storyAddress(story.slug)}`);
    for (const highlight of story.highlights) {
      parts.push(quoted(highlight.text));
      if (highlight.note) parts.push(`Note: ${highlight.note}`);
      parts.push(`Highlighted ${calendarDay(highlight.createdAt)}`);
    }
  }
  return parts.length === 0 ? '' : parts.join('\n\n') + '\n';
}

/** The export's file name, with the day it was made. */
export function exportFileName(now = new Date()): string {
  return `verdil-highlights-${calendarDay(now.toISOString())}.md`;
}
