import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import SearchIcon from '@mui/icons-material/Search';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useMemo, useRef, useState } from 'react';
import { Virtuoso, type ContextProp, type ItemProps, type ListProps } from 'react-virtuoso';
import { useNavigator } from '../shared/navigation';
import { dictionary, type DictItem } from './dictionary';
import { DictRow } from './DictRow';
import { searchDictionary, visibleEntries } from './searchDictionary';
import { useVisualViewportHeight } from './useVisualViewportHeight';
import './dictionary.css';

/** What one opened dictionary screen owns; closing the screen drops it. */
interface _DictPageState {
  readonly fullList: readonly DictItem[];
  readonly searchText: string;
}

/** The whole dictionary, in table order, for a freshly opened screen. */
export function setupDictList(): DictItem[] {
  return [...dictionary];
}

interface ListContext {
  readonly total: number;
}

// A virtualized list still tells assistive technology how long it is and where each row stands.
function DictList({ context: _context, ...props }: ListProps & ContextProp<ListContext>) {
  return <div {...props} role="list" aria-label="Dictionary" />;
}

function DictListItem({ context, item: _item, ...props }: ItemProps<DictItem> & ContextProp<ListContext>) {
  return (
    <div {...props} role="listitem" aria-setsize={context.total} aria-posinset={props['data-index'] + 1} />
  );
}

// The last rows scroll up clear of the home indicator.
function DictListEnd() {
  return <div className="dict-end" />;
}

const listComponents = { List: DictList, Item: DictListItem, Footer: DictListEnd };

/** The number dictionary: a search strip over the list of the thousand numbers. */
export function DictPage() {
  const { pop } = useNavigator();
  const viewportHeight = useVisualViewportHeight();
  const field = useRef<HTMLInputElement>(null);
  const [state, setState] = useState<_DictPageState>(() => ({ fullList: setupDictList(), searchText: '' }));

  const onSearchTextChanged = (searchText: string) => setState((current) => ({ ...current, searchText }));

  const searchResults = useMemo(
    () => searchDictionary(state.fullList, state.searchText),
    [state.fullList, state.searchText],
  );
  const shown = visibleEntries(state.fullList, searchResults, state.searchText);

  return (
    // The whole screen is its main landmark, the search strip within it.
    <main
      className="dict-page"
      // The visible height is known only at run time (a keyboard takes part of the screen).
      style={{ flex: viewportHeight === null ? 1 : 'none', height: viewportHeight ?? undefined }}
    >
      <div className="dict-search-strip">
        <IconButton aria-label="Back" size="large" onClick={pop} className="dict-back">
          <ArrowBackIcon />
        </IconButton>
        <Card role="search" elevation={2} className="dict-search">
          <SearchIcon className="dict-search-icon" />
          <InputBase
            inputRef={field}
            value={state.searchText}
            onChange={(event) => onSearchTextChanged(event.target.value)}
            placeholder="Search"
            className="dict-search-input"
            slotProps={{
              input: {
                'aria-label': 'Search',
                // The search is case-sensitive: the keyboard must not capitalise or correct.
                autoCapitalize: 'off',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
                enterKeyHint: 'search',
              },
            }}
          />
          <IconButton
            aria-label="Clear"
            size="large"
            onClick={() => {
              onSearchTextChanged('');
              field.current?.focus();
            }}
          >
            <CancelIcon className="dict-clear-icon" />
          </IconButton>
        </Card>
      </div>
      <Virtuoso
        className="dict-list"
        data={shown}
        context={{ total: shown.length }}
        components={listComponents}
        computeItemKey={(_, entry) => entry.number}
        itemContent={(_, entry) => <DictRow entry={entry} />}
        increaseViewportBy={400}
      />
    </main>
  );
}
