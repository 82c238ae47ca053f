import { useEffect, useMemo, useState } from 'react';
import type { PreviewProps } from '../../desk/DeskBoard';
import type { ResultFeed } from '../../results/AlternativeResultApi';
import { DateTime } from '../../results/dateTime';
import { OperatorErrorBoundary } from '../../results/OperatorErrorBoundary';
import { operatorPages } from '../../results/operatorPages';
import type { JsonRecord } from '../../results/record';
import { RegistryProvider } from '../../shared/registry';
import { createAppRegistry } from '../appRegistry';

/** A feed that answers the record the desk holds, so the phone's layout draws it as phones will. */
class PreviewFeed implements ResultFeed {
  record: JsonRecord | null = null;
  // Read when the answer is applied, not when asked: an early question gets the latest record.
  async getResult(): Promise<JsonRecord | null> {
    await Promise.resolve();
    return { results: this.record };
  }
}

/**
 * The phone's own layout of an operator for the record as it stands, with its own registry:
 * nothing of it reaches the network.
 */
export function LayoutPreview({ game, date, record }: PreviewProps) {
  const page = operatorPages.find((candidate) => candidate.code === game)!;
  // Its own registry, made once (the desk mounts a preview per operator).
  const [{ registry, feed }] = useState(() => {
    const previewFeed = new PreviewFeed();
    return { registry: createAppRegistry(previewFeed), feed: previewFeed };
  });
  const shown = useMemo(() => ({ ...record, date }) as JsonRecord, [record, date]);

  useEffect(() => {
    feed.record = shown;
    const bloc = registry.lookup(page.Bloc);
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    if (bloc.date !== date.replaceAll('-', '')) bloc.currentDate = DateTime.utc(year, month, day);
    bloc.result = shown;
  }, [registry, feed, page, shown, date]);

  return (
    <RegistryProvider registry={registry}>
      <OperatorErrorBoundary name={page.page} resetKey={shown}>
        <div className="results-list whole" data-page={page.page}>
          <page.Layout />
        </div>
      </OperatorErrorBoundary>
    </RegistryProvider>
  );
}
