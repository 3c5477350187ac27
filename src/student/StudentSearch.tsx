import { startTransition, useEffect, useMemo, useState } from 'react';
import type { StudentRecord } from './record-shapes';
import './student-search.css';

export const SEARCH_LABEL = '搜索学员';
export const SEARCH_HINT = '姓名、拼音或首字母';
export const CLEAR_LABEL = '清除搜索';
export const noMatchText = (query: string): string => `没有找到“${query.trim()}”`;

type Matcher = typeof import('./student-search');
let matcherModule: Promise<Matcher | undefined> | undefined;
// pinyin-pro and its dictionary come with the first search, not with the student tab. Without a network to
// fetch them the list stays whole, and the next search tries again.
const loadMatcher = (): Promise<Matcher | undefined> =>
  (matcherModule ??= import('./student-search').catch(() => {
    matcherModule = undefined;
    return undefined;
  }));

export interface StudentSearchState {
  /** The selection the search belongs to: the field empties when it changes. */
  selection: string;
  /** The query the grid shows, a step behind the field. */
  query: string;
  /** Takes the field's text as a transition: the field answers the key at once, the grid when it can. */
  setQuery: (query: string) => void;
  /** The pupils to draw: all of them for an empty query. */
  shown: StudentRecord[];
  /** A query is typed and no pupil fits it. */
  none: boolean;
  /** Loads the matcher ahead of the first key (the field took the focus). */
  prepare: () => void;
}

/**
 * The search over `students`, emptied when `selection` changes. A key redraws only the field; the grid
 * follows in a transition and draws only the rows near the screen, so typing stays smooth on a class of
 * hundreds.
 */
export function useStudentSearch(students: StudentRecord[], selection: string): StudentSearchState {
  const [typed, setTyped] = useState({ for: selection, query: '' });
  if (typed.for !== selection) setTyped({ for: selection, query: '' });
  const query = typed.for === selection ? typed.query : '';
  const [matcher, setMatcher] = useState<Matcher>();
  const wanted = query !== '';
  useEffect(() => {
    if (!wanted || matcher) return;
    let live = true;
    void loadMatcher().then((m) => live && setMatcher(m));
    return () => {
      live = false;
    };
  }, [wanted, matcher]);
  const find = useMemo(
    () => (matcher ? matcher.searchIndex(students, (s) => s.name) : undefined),
    [matcher, students],
  );
  // Until the matcher has come (a moment, at the first key) the list stays whole.
  const result = useMemo(() => (find ? find(query) : students), [find, query, students]);
  return {
    selection,
    query,
    setQuery: (next) => startTransition(() => setTyped({ for: selection, query: next })),
    shown: result,
    none: find !== undefined && query.trim() !== '' && result.length === 0,
    prepare: () => void loadMatcher().then(setMatcher),
  };
}

/** The field above the student grid, and the line that says when no pupil fits. */
export function StudentSearch({ search }: { search: StudentSearchState }) {
  // The field's own text, so that a key redraws the field alone.
  const [text, setText] = useState({ for: search.selection, value: '' });
  if (text.for !== search.selection) setText({ for: search.selection, value: '' });
  const value = text.for === search.selection ? text.value : '';
  const change = (next: string) => {
    setText({ for: search.selection, value: next });
    search.setQuery(next);
  };
  return (
    <div className="student-search">
      <div className="student-search-field">
        <input
          type="search"
          className="student-search-input"
          aria-label={SEARCH_LABEL}
          placeholder={SEARCH_HINT}
          value={value}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          onFocus={search.prepare}
          onChange={(e) => change(e.target.value)}
        />
        {/* our own clear control: Firefox draws none, and the engines' own ones differ */}
        {value !== '' && (
          <button
            type="button"
            className="student-search-clear"
            aria-label={CLEAR_LABEL}
            onClick={(e) => {
              change('');
              (e.currentTarget.previousElementSibling as HTMLInputElement | null)?.focus();
            }}
          >
            <svg viewBox="0 0 16 16" aria-hidden="true">
              <circle cx="8" cy="8" r="8" />
              <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" />
            </svg>
          </button>
        )}
      </div>
      <div className="student-search-status text-a120" role="status">
        {search.none ? noMatchText(search.query) : ''}
      </div>
    </div>
  );
}
