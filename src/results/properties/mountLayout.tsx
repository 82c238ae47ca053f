import { act } from '@testing-library/react';
import { Component, createRef, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { ResultFeed } from '../AlternativeResultApi';
import type { JsonRecord } from '../record';
import { renderWithApp } from '../testing/renderWithApp';
import type { LayoutUnderTest } from './layoutParts';
import { readScreen, type Screen } from './readScreen';

/** Keeps what a layout threw, so a property sees it as a failure of that very record. */
class CatchRender extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    return this.state.error === null ? this.props.children : null;
  }
}

/** A feed that never answers: the records come from the test alone. */
const silentFeed: ResultFeed = { getResult: () => new Promise(() => {}) };

export interface MountedLayout {
  readonly container: HTMLElement;
  /**
   * Gives the layout's state the record and reads the page. Throws what the layout threw while
   * rendering it, or what React complained of on the console.
   */
  show(record: JsonRecord | null): Screen;
}

/** Renders the layout once; every record after that is a re-render of the same page. */
export async function mountLayout({ Layout, Bloc }: LayoutUnderTest): Promise<MountedLayout> {
  const complaints: unknown[][] = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void complaints.push(args));
  const boundary = createRef<CatchRender>();
  const view = await renderWithApp(
    <CatchRender ref={boundary}>
      <Layout />
    </CatchRender>,
    { feed: silentFeed },
  );
  const bloc = view.registry.lookup(Bloc);
  return {
    container: view.container,
    show(record) {
      complaints.length = 0;
      act(() => {
        // After a failure, the next record gets a freshly mounted layout.
        if (boundary.current?.state.error !== null) boundary.current?.setState({ error: null });
        bloc.result = record;
      });
      const error = boundary.current?.state.error ?? null;
      if (error !== null) throw error;
      if (complaints.length > 0) throw new Error(`console.error: ${complaints.map(String).join(' | ')}`);
      return readScreen(view.container);
    },
  };
}
