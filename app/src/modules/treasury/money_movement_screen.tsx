import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import { useState } from 'react';
import type { ResourcePath } from '../../core/models/resource_directory';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { refusalText } from '../../core/services/failure_text';
import { useNavigator } from '../../shell/navigator_context';
import { useToasts } from '../../shell/toasts';
import type { ListResult } from '../../generic/data/queries';
import type { Endpoint } from '../../generic/data/endpoint';
import { ReadFailure } from '../../generic/data/read_state';
import { useSubmit } from '../../generic/data/submit';
import { OptionPicker } from '../../generic/views/inputs/option_picker';
import {
  AmountField,
  amountValue,
  CenteredProgress,
  DescriptionField,
  HeadlineCard,
  invalidAmountMessage,
  SubmitButton,
  SummaryBox,
  TreasuryCard,
  TreasuryColumn,
  TreasuryScaffold,
} from '../../generic/views/money_widgets';

/** The fixed texts of one money screen (a withdrawal, a transfer, a deposit). */
export interface MovementTexts {
  readonly title: string;
  readonly amountLabel: string;
  readonly amountHint: string;
  readonly summaryHeading: string;
  /** "بانک: ", "از صندوق: ", ...: put before the source's name in the summary. */
  readonly sourceLine: string;
  /** Put before the destination's name; only on screens with a destination. */
  readonly destinationLine?: string;
  readonly amountLine: string;
  readonly button: string;
  readonly overBalance: string;
  /** The press-time amount refusal. */
  readonly invalidAmount: string;
  /** The press-time refusal while no destination is chosen; only on screens with a destination. */
  readonly missingDestination?: string;
  readonly success: string;
  readonly failure: string;
}

/** What every withdrawal screen says; each adds its title, example amount and source line. */
export const withdrawalTexts = {
  amountLabel: 'مبلغ برداشت (تومان)',
  summaryHeading: 'خلاصه برداشت',
  amountLine: 'مبلغ برداشت: ',
  button: 'ثبت برداشت',
  overBalance: 'مبلغ برداشت بیشتر از موجودی است',
  invalidAmount: 'مبلغ برداشت معتبر نیست',
  success: 'برداشت با موفقیت انجام شد',
  failure: 'خطا در برداشت',
} as const satisfies Partial<MovementTexts>;

/** The live check, on every change of the amount text. An amount equal to the balance is fine. */
export function movementAmountError(amount: number, balance: number, overBalance: string): string | null {
  if (balance < amount) return overBalance;
  if (amount > 0) return null;
  return invalidAmountMessage;
}

/** The checks of a press, in order; the first refusal is shown as an error toast. */
export function movementSubmitProblem(
  texts: MovementTexts,
  input: { amountText: string; balance: number; destinationChosen: boolean },
): string | null {
  if (texts.missingDestination !== undefined && !input.destinationChosen) return texts.missingDestination;
  const amount = amountValue(input.amountText);
  if (amount < 1 || input.balance < amount) return texts.invalidAmount;
  return null;
}

export interface Destination {
  readonly id: string;
  readonly name: string;
}

export interface MovementValues<D> {
  readonly amount: number;
  readonly description: string;
  readonly destination: D | null;
}

export interface MoneyMovementScreenProps<D extends Destination> {
  texts: MovementTexts;
  sourceName: string;
  sourceBalance: number;
  /** Screens that move money into a bank: the list to choose it from and which of it to offer. */
  destinations?: {
    readonly list: ListResult<D>;
    readonly entries: (all: readonly D[]) => readonly D[];
    /** The first entry stands chosen until the user picks another. */
    readonly preselectFirst: boolean;
  };
  /** Where the movement is posted, and what. */
  /** The declared POST of the movement; its parameters are the request body. */
  endpoint: Endpoint<object>;
  body: (values: MovementValues<D>) => object;
  /** The lists whose balances a recorded movement changes; discarded also when the user has left. */
  moves: readonly ResourcePath[];
  /** The list that takes this screen's place after a success. */
  returnRoute: string;
}

/** The one shape of the withdrawal, transfer and deposit screens. */
export function MoneyMovementScreen<D extends Destination>(props: MoneyMovementScreenProps<D>) {
  const { texts, destinations } = props;
  const navigator = useNavigator();
  const toasts = useToasts();

  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const submission = useSubmit<MovementValues<D>>({
    send: (values, { call }) => call(props.endpoint, props.body(values)),
    discards: props.moves,
    onSuccess: () => {
      toasts.show(texts.success);
      navigator.replace(props.returnRoute);
    },
    onFailure: (error) => toasts.error(refusalText(error, texts.failure)),
  });

  const list = destinations?.list;
  const entries = destinations && list?.kind === 'data' ? destinations.entries(list.value.data) : [];
  const chosen =
    entries.find((d) => d.id === chosenId) ?? (destinations?.preselectFirst ? (entries[0] ?? null) : null);

  const amount = amountValue(amountText);
  const onAmount = (text: string) => {
    setAmountText(text);
    setAmountError(movementAmountError(amountValue(text), props.sourceBalance, texts.overBalance));
  };

  const press = () => {
    if (submission.isBusy()) return;
    const problem = movementSubmitProblem(texts, {
      amountText,
      balance: props.sourceBalance,
      destinationChosen: chosen !== null,
    });
    if (problem) {
      toasts.error(problem);
      return;
    }
    void submission.submit({ amount, description, destination: chosen });
  };

  let body;
  if (list?.kind === 'loading') body = <CenteredProgress />;
  else if (list?.kind === 'failure') body = <ReadFailure message={list.message} />;
  else {
    const showSummary = amount > 0 && (!destinations || chosen !== null);
    const lines = [texts.sourceLine + props.sourceName];
    if (destinations && chosen) lines.push((texts.destinationLine ?? '') + chosen.name);
    lines.push(texts.amountLine + CurrencyHelper.formatCurrency(amount));
    body = (
      <TreasuryColumn>
        <HeadlineCard
          name={props.sourceName}
          icon={<AccountBalanceWallet fontSize="small" />}
          line={'موجودی لحظه‌ای: ' + CurrencyHelper.formatCurrency(props.sourceBalance)}
        />
        {destinations && (
          <TreasuryCard testId="destination-card">
            <OptionPicker
              testId="destination-field"
              label="بانک مقصد"
              value={chosen ? chosen.id : null}
              options={entries.map((d) => ({ id: d.id, label: d.name }))}
              onChoose={(id: string | null) => id !== null && setChosenId(id)}
              size="medium"
              menuMaxHeight={320}
            />
          </TreasuryCard>
        )}
        <TreasuryCard testId="entry-card">
          <AmountField
            label={texts.amountLabel}
            hint={texts.amountHint}
            value={amountText}
            error={amountError}
            onChange={onAmount}
          />
          <DescriptionField value={description} onChange={setDescription} />
          {showSummary && <SummaryBox heading={texts.summaryHeading} lines={lines} />}
        </TreasuryCard>
        <SubmitButton
          label={texts.button}
          disabled={amountError !== null}
          busy={submission.busy}
          onPress={press}
        />
      </TreasuryColumn>
    );
  }

  return (
    <TreasuryScaffold title={texts.title} testId="money-movement-screen">
      {body}
    </TreasuryScaffold>
  );
}
