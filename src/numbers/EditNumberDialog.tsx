/*
 * Shows a form for the label and optional bet of one saved number and hands an accepted result to
 * its caller. Edits to the bet gather in a draft, which every render checks against the number and
 * today's date. A passing check feeds the price per draw at once, while a refusal is shown only
 * after a submit and is cleared by the next change to the draft.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useState, type FormEvent } from 'react';
import { formatAmount } from '../contract/money';
import { operatorOf, type GameCode } from '../contract/operators';
import { betKinds, gamesWithTable, stakeOf, type BetKind } from '../contract/prizes';
import { useLocale, useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { ticketTexts } from '../shared/ticketTexts';
import { currencyOf } from '../shared/tickets';
import { useBackCloses } from '../shared/useBackCloses';
import type { SavedBet, SavedNumber } from '../shared/yourNumbers';
import { checkBet, draftOf, maxStake, type BetCheck, type BetDraft } from './bets';
import { localIsoDay } from './days';
import { numbersTexts } from './numbersTexts';
import { maxLabelLength } from './savedNumbers';

/**
 * Changes a saved number's label and its bet without removing it. The bet is checked on Save; a
 * refused one names what is wrong next to its field and nothing is saved.
 */
export function EditNumberDialog({
  entry,
  onClose,
  onSave,
}: {
  entry: SavedNumber;
  onClose: () => void;
  /**
   * Gets null as the bet when the play switch is off. The dialog does not call onClose after
   * saving, so closing it then is up to the caller.
   */
  onSave: (label: string, bet: SavedBet | null) => void;
}) {
  const t = useTexts(numbersTexts);
  const ticket = useTexts(ticketTexts);
  const translate = useTranslate();
  const locale = useLocale();
  const id = useId();
  // Worked out on each render, so a dialog left open past midnight checks against the new day once
  // it renders again.
  const today = localIsoDay(new Date());
  // The label, switch and draft read the entry only when the dialog mounts. Passing another entry
  // to a mounted dialog would keep the old edits under the new number, so each entry needs a fresh
  // mount.
  const [label, setLabel] = useState(entry.label);
  const [plays, setPlays] = useState(entry.bet !== undefined);
  const [draft, setDraft] = useState<BetDraft>(() => draftOf(entry.bet, today));
  // The failed check as it stood at the submit, kept apart from the live one so that no problem is
  // reported while the user is still typing.
  const [refused, setRefused] = useState<Extract<BetCheck, { ok: false }> | null>(null);
  useBackCloses(true, onClose);

  // Every edit to the bet goes through here, because a refusal describes the draft as it was
  // submitted and must not outlive a change to it.
  const change = (patch: Partial<BetDraft>) => {
    setDraft((before) => ({ ...before, ...patch }));
    setRefused(null);
  };
  const check = checkBet(entry.number, draft, today);
  // With no game ticked, the currency is taken from all the offered games, so the stake fields
  // need not lose their sign. Without a currency, both the sign and the price line are left out.
  const currency = currencyOf(draft.games.length > 0 ? draft.games : gamesWithTable);
  const adornment = currency && {
    input: { startAdornment: <InputAdornment position="start">{currency}</InputAdornment> },
  };
  // Derived from the check's own refusal type, so asking about a field it cannot refuse does not
  // compile.
  type Field = Extract<BetCheck, { ok: false }>['field'];
  // Links only the refused field to the message paragraph. If the big stake is refused, that field
  // gets the paragraph's id and its error look, while the small one gets undefined and neither.
  const describedBy = (field: Field) => (refused?.field === field ? `${id}-problem` : undefined);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Comes before the check is consulted, so a half-filled bet cannot block saving the label once
    // the switch is off.
    if (!plays) return onSave(label, null);
    if (!check.ok) return setRefused(check);
    onSave(label, check.bet);
  };

  // Filters the full list instead of adding to or removing from the draft, so the games keep the
  // list's order and never repeat. With A, B and C offered and only C ticked, ticking A gives A, C
  // whatever the order of clicks.
  const toggleGame = (game: GameCode, on: boolean) =>
    change({ games: gamesWithTable.filter((each) => (each === game ? on : draft.games.includes(each))) });

  // Any kind other than the two named here falls through to the straight label, so a new kind
  // needs its own branch.
  const kindName = (kind: BetKind) =>
    kind === 'ibox' ? 'iBox' : kind === 'box' ? ticket('box') : ticket('straight');

  // There is no closed state: the caller shows the dialog by mounting it. With noValidate the
  // browser does not block a submit, so the date's max only guides the picker and checkBet
  // decides. The kind group sends null when the chosen kind is pressed again; ignoring that keeps
  // one kind chosen. The alert paragraph stays mounted while empty, since screen readers announce
  // text put into an existing alert more reliably.
  return (
    <Dialog open onClose={onClose} fullWidth className="numbers-edit-dialog" aria-labelledby={`${id}-title`}>
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle id={`${id}-title`}>{t('edit', { number: entry.number })}</DialogTitle>
        <DialogContent className="numbers-edit-content">
          <TextField
            label={t('label')}
            value={label}
            onChange={(event) => setLabel(event.target.value)}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { maxLength: maxLabelLength, autoComplete: 'off' } }}
          />
          <FormControlLabel
            className="numbers-edit-plays"
            control={<Switch checked={plays} onChange={(event) => setPlays(event.target.checked)} />}
            label={t('play')}
          />
          {plays && (
            <fieldset className="numbers-edit-bet">
              <legend className="numbers-visually-hidden">{t('play')}</legend>
              <div className="numbers-edit-stakes">
                {(['big', 'small'] as const).map((field) => (
                  <TextField
                    key={field}
                    label={t(field)}
                    value={draft[field]}
                    onChange={(event) => change({ [field]: event.target.value })}
                    error={describedBy(field) !== undefined}
                    slotProps={{
                      ...adornment,
                      htmlInput: {
                        inputMode: 'numeric',
                        autoComplete: 'off',
                        'aria-describedby': describedBy(field),
                      },
                    }}
                  />
                ))}
              </div>
              <p className="numbers-edit-caption" id={`${id}-kind`}>
                {t('betKind')}
              </p>
              <ToggleButtonGroup
                className="numbers-edit-kinds"
                exclusive
                fullWidth
                value={draft.kind}
                onChange={(_, kind: BetKind | null) => kind && change({ kind })}
                aria-labelledby={`${id}-kind`}
                aria-describedby={describedBy('kind')}
              >
                {betKinds.map((kind) => (
                  <ToggleButton key={kind} value={kind}>
                    {kindName(kind)}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              <p className="numbers-edit-caption">{t('boughtFor')}</p>
              <div
                className="numbers-edit-games"
                role="group"
                aria-label={t('boughtFor')}
                aria-describedby={describedBy('games')}
              >
                {gamesWithTable.map((game) => (
                  <FormControlLabel
                    key={game}
                    control={
                      <Checkbox
                        checked={draft.games.includes(game)}
                        onChange={(event) => toggleGame(game, event.target.checked)}
                      />
                    }
                    label={translate(operatorOf(game).titleKey)}
                  />
                ))}
              </div>
              <TextField
                type="date"
                label={t('since')}
                value={draft.since}
                onChange={(event) => change({ since: event.target.value })}
                margin="dense"
                error={describedBy('since') !== undefined}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { max: today, 'aria-describedby': describedBy('since') },
                }}
              />
              {check.ok && currency && (
                <p className="numbers-edit-caption">
                  {t('perDraw', {
                    amount: formatAmount(stakeOf({ ...check.bet, number: entry.number }), currency, locale),
                  })}
                </p>
              )}
            </fieldset>
          )}
          <p id={`${id}-problem`} className="numbers-message numbers-message-error" role="alert">
            {refused &&
              t(refused.problem, {
                number: entry.number,
                max: new Intl.NumberFormat(locale).format(maxStake),
              })}
          </p>
        </DialogContent>
        <DialogActions>
          <Button className="numbers-button" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button className="numbers-button" type="submit" variant="contained" disableElevation>
            {t('save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
