import { useEffect, useState } from 'react';

import { ContentManager } from '../../library/contentManager';
import type { SearchHit } from '../../library/contents/bookSearch';

/** How long the query must rest before a search starts. */
const kSearchDebounceMs = 150;

export interface BookSearchState {
  /** The query the places belong to. */
  query: string;
  hits: readonly SearchHit[];
  /** Still reading the book. */
  running: boolean;
  /** Stopped at the cap: the book holds more. */
  capped: boolean;
  /** The book could not be read to the end: what it did not find may still be there. */
  failed: boolean;
}

const idle = (query: string): BookSearchState => ({
  query,
  hits: [],
  running: false,
  capped: false,
  failed: false,
});

/**
 * Searches the book for `query` once it has rested `kSearchDebounceMs`, giving the places as they come; a
 * new query or the unmount (the sheet closing) stops the search under way.
 */
export function useBookSearch(name: string, query: string): BookSearchState {
  const [state, setState] = useState<BookSearchState>(() => idle(''));

  useEffect(() => {
    let cancelled = false;
    if (query.trim() === '') return;
    const timer = setTimeout(() => {
      setState({ ...idle(query), running: true });
      ContentManager.instance
        .searchBook(name, query, {
          onHits: (batch) => {
            if (!cancelled) setState((old) => ({ ...old, hits: [...old.hits, ...batch] }));
          },
          isCancelled: () => cancelled,
        })
        .then(
          (outcome) => {
            if (!cancelled) setState((old) => ({ ...old, running: false, capped: outcome.capped }));
          },
          () => {
            if (!cancelled) setState((old) => ({ ...old, running: false, failed: true }));
          },
        );
    }, kSearchDebounceMs);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [name, query]);

  return query.trim() === '' ? idle(query) : state;
}
