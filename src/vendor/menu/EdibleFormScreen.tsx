// The edible form, drawn in a bottom sheet: create a dish, edit one, or add a variation of one. Its
// inputs start once from the source item; a failed save keeps every input so it can be sent again.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { brand } from '../../core/theme';
import { showDatePicker, showTimePicker } from '../../core/ui/PickerDialogs';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { useKeyboardInset, type Edible } from '../../ordering/index';
import {
  calendarDayOf,
  canAddPhoto,
  categoryChoices,
  clockTimeOf,
  editedVariantLabel,
  edibleFormMode,
  edibleFormProblem,
  edibleFormTexts as texts,
  edibleFormTitle,
  edibleValuesFrom,
  readyButtonLabel,
  readyDateRange,
  readyMoment,
  savedSnackText,
  showsVariationName,
  sizeUnitFor,
  startingInputs,
  type EdibleFormInputs,
} from './edibleForm';
import { EdiblePhotoRow } from './EdiblePhotoRow';
import { prepDurationLabel, prepOptions } from './edibleWrites';

/** The picture the picker hands back: at most 1024 × 1024, JPEG quality 78. */
export const edibleImageRequest = { maxWidth: 1024, maxHeight: 1024, quality: 78 } as const;

export interface EdibleFormScreenProps {
  /** The item edited (edit mode). */
  editing?: Edible;
  /** The item a new variation joins (variation mode). */
  variationOf?: Edible;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 15, mt: 0.5 }}>{children}</Typography>;
}

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{children}</Typography>;
}

export function EdibleFormScreen({ editing, variationOf }: EdibleFormScreenProps) {
  const state = useAppStateRef();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMounted();
  const paper = useTheme().palette.background.paper;
  const { keyboardHeight } = useKeyboardInset();
  const [categories, allergens] = useAppSelector((s) => [s.categories, s.allergens] as const, shallowEqual);
  const mode = edibleFormMode(editing, variationOf);
  const [inputs, setInputs] = useState<EdibleFormInputs>(() => startingInputs(mode, editing ?? variationOf, state.categories));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  // Two taps before the next render would both see busy as false.
  const saving = useRef(false);

  const change = (patch: Partial<EdibleFormInputs>) => setInputs((old) => ({ ...old, ...patch }));
  const text = (key: 'name' | 'description' | 'price' | 'size' | 'quantity' | 'ingredients' | 'variationName') => ({
    value: inputs[key],
    onChange: (event: { target: { value: string } }) => change({ [key]: event.target.value }),
  });
  const red = legibleTone(brand.error, paper);

  const addPhoto = async () => {
    if (!canAddPhoto(inputs.photos) || picking) return;
    setPicking(true);
    try {
      const photo = await platform().imagePicker.pickImage(edibleImageRequest);
      if (photo === undefined || !mounted.current) return;
      // Two quick taps could both come back: a fourth photo is never kept.
      setInputs((old) => (canAddPhoto(old.photos) ? { ...old, photos: [...old.photos, photo] } : old));
    } catch {
      if (mounted.current) setError(texts.pickerFailed);
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  const removePhoto = (index: number) => setInputs((old) => ({ ...old, photos: old.photos.filter((_p, i) => i !== index) }));

  const pickReadyAt = async () => {
    const now = new Date(state.platform.clock.now());
    const held = inputs.readyAt;
    const day = await showDatePicker(navigator, { initial: calendarDayOf(held ?? now), ...readyDateRange(now) });
    if (day === undefined || !mounted.current) return;
    const time = await showTimePicker(navigator, clockTimeOf(held ?? now));
    if (time === undefined || !mounted.current) return;
    // A time already past is kept: the item then counts as ready at once.
    const readyAt = readyMoment(day, time);
    if (readyAt) change({ readyAt });
  };

  const toggleAllergen = (key: string) =>
    setInputs((old) => {
      const next = new Set(old.allergens);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return { ...old, allergens: next };
    });

  const save = async () => {
    if (saving.current) return;
    const problem = edibleFormProblem(mode, inputs);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    saving.current = true;
    setBusy(true);
    setError(undefined);
    const values = edibleValuesFrom(inputs);
    let failure: string | undefined;
    if (editing) failure = await state.updateEdible(editing.id, { ...values, variantLabel: editedVariantLabel(editing, inputs) });
    else if (variationOf) failure = await state.addEdibleVariation(variationOf, inputs.variationName.trim(), values);
    else failure = await state.createEdible(values);
    // A sheet closed meanwhile: the write still completed, nothing more to show.
    saving.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (failure === undefined) {
      route.pop();
      appMessenger.show(savedSnackText(mode), { tone: 'success' });
    } else {
      setError(failure);
    }
  };

  const unit = sizeUnitFor(inputs.category);
  const title = edibleFormTitle(mode, variationOf?.name);

  return (
    <Box
      sx={{
        px: 2.5,
        pt: 2.5,
        pb: `${keyboardHeight + 24}px`,
        transition: 'padding-bottom 150ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {mode === 'variation' && <Note>{texts.variationNote}</Note>}
      {showsVariationName(mode, editing) && (
        <TextField label={texts.variationName} placeholder={texts.variationHint} {...text('variationName')} slotProps={{ inputLabel: { shrink: true } }} />
      )}

      <SectionTitle>{texts.photosTitle}</SectionTitle>
      <EdiblePhotoRow photos={inputs.photos} picking={picking} onAdd={() => void addPhoto()} onRemove={removePhoto} />

      <TextField label={texts.name} {...text('name')} slotProps={{ htmlInput: { maxLength: 120 } }} />
      <TextField label={texts.description} multiline minRows={2} {...text('description')} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField label={texts.price} {...text('price')} sx={{ flex: 1, minWidth: 0 }} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        <TextField label={`Size (${unit})`} {...text('size')} sx={{ flex: 1, minWidth: 0 }} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField select label={texts.category} value={inputs.category} onChange={(event) => change({ category: event.target.value })} sx={{ flex: 1, minWidth: 0 }}>
          {categoryChoices(categories, inputs.category).map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField label={texts.quantity} {...text('quantity')} sx={{ flex: 1, minWidth: 0 }} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </Box>
      <TextField label={texts.ingredients} placeholder={texts.ingredientsHint} multiline maxRows={4} {...text('ingredients')} slotProps={{ inputLabel: { shrink: true } }} />

      <SectionTitle>{texts.allergens}</SectionTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {allergens.map((a) => {
          const selected = inputs.allergens.has(a.key);
          return (
            <Chip
              key={a.key}
              label={a.label}
              aria-pressed={selected}
              onClick={() => toggleAllergen(a.key)}
              sx={selected ? { bgcolor: brand.teal, color: '#FFFFFF', '&:hover': { bgcolor: brand.darkTeal } } : { bgcolor: 'action.hover' }}
            />
          );
        })}
      </Box>

      <SectionTitle>{texts.scheduleTitle}</SectionTitle>
      <Note>{texts.scheduleNote}</Note>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button variant="outlined" startIcon={<AccessTimeIcon />} onClick={() => void pickReadyAt()} sx={{ flex: '0 1 auto', minWidth: 0 }}>
          {readyButtonLabel(inputs.readyAt)}
        </Button>
        {inputs.readyAt && (
          <IconButton aria-label={texts.clearReadyTime} onClick={() => change({ readyAt: null })}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>

      <SectionTitle>{texts.prepTitle}</SectionTitle>
      <Note>{texts.prepNote}</Note>
      <TextField
        select
        label={texts.prepField}
        value={inputs.maxPrepMinutes}
        onChange={(event) => change({ maxPrepMinutes: Number(event.target.value) })}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <TimerOutlinedIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      >
        {prepOptions.map((m) => (
          <MenuItem key={m} value={m}>
            {prepDurationLabel(m)}
          </MenuItem>
        ))}
      </TextField>

      {error !== undefined && (
        <Typography role="alert" sx={{ color: red, fontWeight: 600 }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void save()}
        // The spinner is white on the button's own colour, not on the faded disabled fill.
        sx={{ '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText' } }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label={texts.saving} /> : mode === 'edit' ? texts.save : texts.publish}
      </Button>
    </Box>
  );
}
