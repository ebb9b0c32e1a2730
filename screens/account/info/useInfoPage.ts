import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/look/form';

import { fetchPage, mainContent, PAGE_FAILED } from './page';

export type InfoPage = { content: string; error: string; reload: () => void };

type Loaded = { slug: string; content: string; error: string };

export function useInfoPage(slug: string): InfoPage {
  // Kept with the slug it belongs to, so a new slug shows nothing stale.
  const [loaded, setLoaded] = useState<Loaded>({ slug, content: '', error: '' });
  const latest = useRef(0);

  const load = useCallback(() => {
    const ask = ++latest.current;
    fetchPage(slug)
      .then((html) => {
        if (ask !== latest.current) return;
        const main = mainContent(html);
        // A page without a main element (or an empty one) has nothing to draw:
        // say so, rather than spin for good.
        if (main === null || main.trim() === '') setLoaded({ slug, content: '', error: PAGE_FAILED });
        else setLoaded({ slug, content: main, error: '' });
      })
      .catch((failure: unknown) => {
        if (ask !== latest.current) return;
        setLoaded((before) => ({
          slug,
          content: before.slug === slug ? before.content : '',
          error: failureText(failure, PAGE_FAILED),
        }));
      });
  }, [slug]);

  useEffect(() => {
    load();
    return () => {
      latest.current += 1;
    };
  }, [load]);

  const reload = useCallback(() => {
    setLoaded((before) => ({ ...before, error: '' }));
    load();
  }, [load]);

  const isCurrent = loaded.slug === slug;
  return { content: isCurrent ? loaded.content : '', error: isCurrent ? loaded.error : '', reload };
}
