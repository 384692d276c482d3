// The catalog item form: a sheet with the item's vertical, texts, prices with currency, links, status
// and featured mark, and its save button. A thin view over `CatalogItemFormState`; a tap beside the
// sheet leaves it open (its close button, back and a successful save close it).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddBoxIcon from '@mui/icons-material/AddBox';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  CURRENCIES,
  CatalogItemFormState,
  ITEM_STATUSES,
  choicesWith,
  type CatalogItemFormInput,
  type TextField as FieldKey,
} from './catalog_item_form_state';
import { VERTICALS, verticalTitle } from './catalog_model';

/**
 * These selectors reach the inner elements of the filled text field by the library's class names.
 * The `:after` rule is the underline drawn on focus, which would otherwise take the theme's
 * primary colour. `NARROW_SELECT_SX` spreads this object, so a change here reaches the currency
 * selector too.
 */
const FIELD_SX = {
  '& .MuiFilledInput-root': { bgcolor: colors.pageBackground },
  // Hints a size smaller than the text, so the long ones show whole in a phone's narrow fields.
  '& .MuiInputBase-input::placeholder': { fontSize: 13 },
  '& .MuiFilledInput-root.Mui-focused:after': { borderColor: colors.green },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.green },
} as const;

/** A select in a narrow column: less room kept for its padding and arrow, so "PKR" shows whole. */
const NARROW_SELECT_SX = {
  ...FIELD_SX,
  '& .MuiFilledInput-input.MuiSelect-select': { pl: 1, pr: '22px' },
  '& .MuiInputLabel-root': { left: -4 },
  '& .MuiSelect-icon': { right: 0 },
} as const;

/** The common look of the form's fields: filled dark, label and hint, green when focused. */
function Field(
  props: { state: CatalogItemFormState; name: FieldKey; label: string; hint: string } & Omit<
    TextFieldProps,
    'name' | 'label' | 'value' | 'onChange'
  >,
): ReactNode {
  // `rest` is spread first on the text field, so the look and the bound value set after it win
  // over a prop of the same name; an `sx` passed by a caller has no effect.
  const { state, name, label, hint, ...rest } = props;
  // Only these three fields are validated. The comparisons also narrow `name` to the keys that
  // `errors` can be indexed with; the other fields never show an error.
  const error =
    name === 'title' || name === 'regular_price' || name === 'sale_price' ? state.errors[name] : undefined;
  // A controlled field: the text typed goes to the state through `setText` and comes back as
  // `value` on the next draw. An undefined `helperText` draws no line under the field.
  return (
    <TextField
      {...rest}
      variant="filled"
      size="small"
      fullWidth
      label={label}
      placeholder={hint}
      value={state.values.texts[name]}
      onChange={(event) => state.setText(name, event.target.value)}
      error={error !== undefined}
      helperText={error}
      sx={FIELD_SX}
    />
  );
}

/** A selector over `choices` (the current value first when it is not one of them), shown by `labelOf`. */
function Select(props: {
  label: string;
  /**
   * The raw stored value, not its label. One that is not among the choices is still listed, so
   * opening an item with an unusual value and saving it does not change that value.
   */
  value: string;
  choices: readonly string[];
  /**
   * Changes the shown text only; `onSelect` still receives the raw value. A status "sold" is
   * listed as "SOLD" and stored as "sold".
   */
  labelOf: (value: string) => string;
  onSelect: (value: string) => void;
  narrow?: boolean;
}): ReactNode {
  // The values serve as React keys, so `choices` must hold no duplicates.
  return (
    <TextField
      select
      variant="filled"
      size="small"
      label={props.label}
      value={props.value}
      onChange={(event) => props.onSelect(event.target.value)}
      sx={props.narrow === true ? NARROW_SELECT_SX : FIELD_SX}
    >
      {choicesWith(props.choices, props.value).map((value) => (
        <MenuItem key={value} value={value}>
          {props.labelOf(value)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Built once from the shared list, so the selector follows its order and offers each vertical
 * added there.
 */
const VERTICAL_KEYS = VERTICALS.map((vertical) => vertical.key);
const asIs = (value: string) => value;
/**
 * For labels only; the state must keep the status in its original case.
 */
const inCapitals = (value: string) => value.toUpperCase();

/**
 * `columns` is a grid template. Tracks written `minmax(0, 3fr)` may shrink below their content,
 * where a bare `3fr` would let a wide field push the row past the sheet. With 320 px left after
 * the gaps, the price row's 3, 3 and 2 shares give 120, 120 and 80 px.
 */
function Row({ children, columns }: { children: ReactNode; columns: string }): ReactNode {
  // In the `auto-fit` template a column needs 13.5rem, 216 px at a 16 px root font, so two stand
  // side by side from 432 px plus the gap. The inner `min(100%, …)` keeps a single column from
  // growing wider than a narrower sheet.
  return <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1 }}>{children}</Box>;
}

/**
 * `close` has two users: the close button calls it directly, and the state calls it after a
 * successful save. Closing by the button asks nothing and saves nothing.
 */
export function CatalogItemForm(props: { input: CatalogItemFormInput; close: () => void }): ReactNode {
  // The constructor sits inside a function, so drawing the form again does not by itself build a
  // second state and lose what was typed.
  const state = useScreenState(() => new CatalogItemFormState(props.input, props.close));
  // Read afresh on each draw. Changes go back through `state.set` and `state.setText`, not by
  // writing into `values`.
  const { values } = state;
  // Only the middle box scrolls, so the heading and the save button stay in view on a short
  // screen; the zero minimum heights let the column shrink that far. `noValidate` turns the
  // browser's own checks off and leaves the messages to the state. While a save runs the submit
  // button is disabled, which also stops Enter in a one-line field from submitting.
  return (
    <Box
      component="form"
      noValidate
      aria-label={state.isEdit ? 'Edit Catalog Item' : 'Add New Catalog Item'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the typed
        // values.
        event.preventDefault();
        // Not awaited: the state validates, sends, and reports a refusal or failure in a snack
        // bar, and `_isSaving` redraws the button meanwhile.
        void state._submitForm();
      }}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '18px', pt: 1.5, pb: 1 }}>
        {state.isEdit ? (
          <EditIcon sx={{ color: colors.green }} />
        ) : (
          <AddBoxIcon sx={{ color: colors.green }} />
        )}
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>
          {state.isEdit ? 'Edit Catalog Item' : 'Add New Catalog Item'}
        </Typography>
        <IconButton aria-label="Close" onClick={props.close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ borderTop: `1px solid ${colors.cardBorder}` }} />
      <Box sx={{ overflowY: 'auto', minHeight: 0, px: '18px', py: 1.5, display: 'grid', gap: 1.25 }}>
        <Select
          label="Business Vertical / Type"
          value={values.businessType}
          choices={VERTICAL_KEYS}
          labelOf={verticalTitle}
          onSelect={(value) => state.set('businessType', value)}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={values.saveAsAgencyDefault}
              onChange={(event) => state.set('saveAsAgencyDefault', event.target.checked)}
            />
          }
          label={<Typography sx={{ fontSize: 13 }}>Save this vertical as default for my agency</Typography>}
        />
        <Field
          state={state}
          name="title"
          label="Item Title *"
          hint="e.g. 10 Marla Luxury Villa / Solar 10kW Turnkey"
        />
        {/* Side by side where both hints fit; one under the other on a phone. */}
        <Row columns="repeat(auto-fit, minmax(min(100%, 13.5rem), 1fr))">
          <Field state={state} name="category" label="Category" hint="e.g. Residential, VIP Packages" />
          <Field state={state} name="sku" label="SKU / Code" hint="e.g. VILLA-10M, SOL-10K" />
        </Row>
        <Row columns="minmax(0, 3fr) minmax(0, 3fr) minmax(0, 2fr)">
          <Field
            state={state}
            name="regular_price"
            label="Regular Price *"
            hint="0"
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Field
            state={state}
            name="sale_price"
            label="Sale Price (Opt)"
            hint="Discounted"
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Select
            label="Currency"
            value={values.currency}
            choices={CURRENCIES}
            labelOf={asIs}
            onSelect={(value) => state.set('currency', value)}
            narrow
          />
        </Row>
        <Field
          state={state}
          name="short_description"
          label="Short Pitch / Summary"
          hint="Highlight top features for WhatsApp message card..."
          multiline
          minRows={2}
          maxRows={2}
        />
        <Field
          state={state}
          name="full_description"
          label="Detailed Description (Optional)"
          hint="Full specifications, terms, installment schedule, warranties..."
          multiline
          minRows={4}
          maxRows={4}
        />
        <Field
          state={state}
          name="featured_image"
          label="Featured Photo URL"
          hint="https://example.com/photos/villa-front.jpg"
          slotProps={{ htmlInput: { inputMode: 'url' } }}
        />
        <Row columns="minmax(0, 1fr) minmax(0, 1fr)">
          <Field
            state={state}
            name="brochure_pdf_url"
            label="Brochure PDF Link"
            hint="https://…/brochure.pdf"
            slotProps={{ htmlInput: { inputMode: 'url' } }}
          />
          <Field
            state={state}
            name="video_url"
            label="Walkthrough Video Link"
            hint="YouTube / Drive"
            slotProps={{ htmlInput: { inputMode: 'url' } }}
          />
        </Row>
        <Row columns="minmax(0, 1fr) auto">
          <Select
            label="Status"
            value={values.status}
            choices={ITEM_STATUSES}
            labelOf={inCapitals}
            onSelect={(value) => state.set('status', value)}
          />
          <FormControlLabel
            sx={{ m: 0 }}
            control={
              <Switch
                checked={values.isFeatured}
                onChange={(event) => state.set('isFeatured', event.target.checked)}
              />
            }
            label="Featured"
          />
        </Row>
      </Box>
      <Box sx={{ px: '18px', pb: 2, pt: 1 }}>
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={state._isSaving}
          startIcon={state._isSaving ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
          sx={{ py: 1.25, fontWeight: 700 }}
        >
          {state._isSaving ? 'Saving...' : state.isEdit ? 'Update Catalog Item' : 'Create Catalog Item'}
        </Button>
      </Box>
    </Box>
  );
}
