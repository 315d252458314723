import { LinearProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { TypeAheadInput } from '../../core/generic/views/inputs/select_inputs';
import { isRecord, textOf, type ApiClient } from '../../core/services/api_client';
import { useProvider } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';

export interface LookupItem {
  readonly id: string;
  readonly name: string;
  /** The product's sell price; 0 when the server has none. */
  readonly price: number;
}

/** The reply is either the list itself or an envelope whose `data` is the list. */
export function lookupItems(reply: unknown): LookupItem[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.data) ? reply.data : [];
  return list.filter(isRecord).map((o) => ({
    id: textOf(o._id) ?? '',
    name: textOf(o.name) ?? '',
    price: typeof o.sell_price === 'number' ? o.sell_price : 0,
  }));
}

/** With no text the first five; otherwise every name holding the text, letter case aside. */
export function suggestions(items: readonly LookupItem[], text: string): LookupItem[] {
  if (text === '') return items.slice(0, 5);
  const wanted = text.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(wanted));
}

type Loaded = { status: 'pending' } | { status: 'ready'; items: LookupItem[] };

// A failed load leaves the bar up: the rest of the form (the barcode button above all) still works.
function useLookupList(api: ApiClient, path: string): Loaded {
  const [state, setState] = useState<Loaded>({ status: 'pending' });
  useEffect(() => {
    let live = true;
    api.get(path).then(
      (reply) => live && setState({ status: 'ready', items: lookupItems(reply.data) }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api, path]);
  return state;
}

function LookupInput(props: {
  testId: string;
  label: string;
  loaded: Loaded;
  text: string;
  onText: (text: string) => void;
  onChoose: (item: LookupItem) => void;
}) {
  if (props.loaded.status !== 'ready')
    return <LinearProgress data-testid={`${props.testId}-loading`} sx={{ my: 2.5 }} />;
  return (
    <TypeAheadInput
      testId={props.testId}
      options={props.loaded.items}
      labelOf={(o) => o.name}
      keyOf={(o) => o.id}
      filter={suggestions}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      label={props.label}
      sx={{ bgcolor: '#fff' }}
    />
  );
}

/** The customer type-ahead; it first shows the customer the form already holds. */
export function CustomerSelectField(props: {
  label: string;
  initialId: string | null;
  onChosen: (id: string, name: string) => void;
}) {
  const loaded = useLookupList(useProvider(apiClientProvider), '/customer');
  const [text, setText] = useState<string | null>(null);
  const initial =
    loaded.status === 'ready' && props.initialId
      ? (loaded.items.find((c) => c.id === props.initialId)?.name ?? '')
      : '';
  return (
    <LookupInput
      testId="customer-field"
      label={props.label}
      loaded={loaded}
      text={text ?? initial}
      onText={setText}
      onChoose={(c) => {
        setText(c.name);
        props.onChosen(c.id, c.name);
      }}
    />
  );
}

/** The product type-ahead; a choice adds the product and leaves the field empty for the next. */
export function ProductSelectField(props: {
  label: string;
  onChosen: (id: string, name: string, price: number) => void;
}) {
  const loaded = useLookupList(useProvider(apiClientProvider), '/product');
  const [text, setText] = useState('');
  return (
    <LookupInput
      testId="product-field"
      label={props.label}
      loaded={loaded}
      text={text}
      onText={setText}
      onChoose={(p) => {
        setText('');
        props.onChosen(p.id, p.name, p.price);
      }}
    />
  );
}
