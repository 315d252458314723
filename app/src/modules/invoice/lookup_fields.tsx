import { useState } from 'react';
import { resourcePaths } from '../../core/models/resource_directory';
import { useRead } from '../../generic/data/queries';
import { TypeAheadInput } from '../../generic/views/inputs/select_inputs';
import { listSearch, useOptionSearch, type ListSearch } from '../../generic/data/options';
import { isRecord, textOf } from '../../core/services/api_reply';
import { useCall } from '../../generic/data/endpoint';

export interface LookupItem {
  readonly id: string;
  readonly name: string;
  /** The product's sell price; 0 when the server has none. */
  readonly price: number;
}

/** The reply is either the list itself or an envelope whose `data` is the list. */
export function lookupItems(reply: unknown): LookupItem[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.data) ? reply.data : [];
  return list.filter(isRecord).map(lookupItem);
}

function lookupItem(o: Record<string, unknown>): LookupItem {
  return {
    id: textOf(o._id) ?? '',
    name: textOf(o.name) ?? '',
    price: typeof o.sell_price === 'number' ? o.sell_price : 0,
  };
}

// The server searches its whole list for what is typed: an older customer or product is found too.
const readFound = (o: Record<string, unknown>) => (typeof o._id === 'string' ? lookupItem(o) : null);
const customerSearch = listSearch(resourcePaths.customer, readFound);
const productSearch = listSearch(resourcePaths.product, readFound);

// Matches are offered as the server found them; its search folds letters and digits as typed.
const asFound = (items: readonly LookupItem[]) => [...items];

function LookupInput(props: {
  testId: string;
  label: string;
  search: ListSearch<LookupItem>;
  text: string;
  onText: (text: string) => void;
  onChoose: (item: LookupItem) => void;
  /** The text the server is asked about (the visible one unless given). */
  searchText?: string;
}) {
  const call = useCall();
  const found = useOptionSearch((text) => props.search.search(call, text), props.searchText ?? props.text);
  return (
    <TypeAheadInput
      testId={props.testId}
      options={found.options}
      loading={found.loading}
      labelOf={(o) => o.name}
      keyOf={(o) => o.id}
      filter={asFound}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      label={props.label}
      sx={{ bgcolor: 'common.white' }}
    />
  );
}

/**
 * The customer type-ahead; it first shows the customer the form already holds, asked for by id
 * since the first page of customers may not hold it.
 */
export function CustomerSelectField(props: {
  label: string;
  initialId: string | null;
  onChosen: (id: string, name: string) => void;
}) {
  const [text, setText] = useState<string | null>(null);
  const { initialId } = props;
  // Read once per customer and discarded with the customers; a failure leaves the field empty.
  const held = useRead(customerSearch.one, initialId ?? '', { enabled: initialId !== null });
  const initial = held.kind === 'data' && held.value ? held.value.name : '';
  return (
    <LookupInput
      testId="customer-field"
      label={props.label}
      search={customerSearch}
      text={text ?? initial}
      searchText={text ?? ''}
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
  const [text, setText] = useState('');
  return (
    <LookupInput
      testId="product-field"
      label={props.label}
      search={productSearch}
      text={text}
      onText={setText}
      onChoose={(p) => {
        setText('');
        props.onChosen(p.id, p.name, p.price);
      }}
    />
  );
}
