// The rider form's first step: the shared pool or one fleet's own riders, with that fleet's code.
// The recruiter chips only inform; a tap on them does nothing.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import DirectionsBikeOutlinedIcon from '@mui/icons-material/DirectionsBikeOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { textForm, type JsonMap } from '../../core/json';
import { brand } from '../../core/theme';
import { SignUpField } from '../../core/ui/SignUpField';
import { exampleRiderCode, riderSignUpTexts as t } from './riderSignUpTexts';

/** 0 rides for the shared pool, 1 joins a fleet with its code. */
export type FleetChoice = 0 | 1;

export interface FleetChoicePanelProps {
  choice: FleetChoice;
  code: string;
  onCodeChange: (code: string) => void;
  vendors: readonly JsonMap[];
  companies: readonly JsonMap[];
  onChanged: (choice: FleetChoice) => void;
}

const parts: ReadonlyArray<{ index: FleetChoice; label: string; icon: ElementType }> = [
  { index: 0, label: t.rideIndependently, icon: DirectionsBikeOutlinedIcon },
  { index: 1, label: t.joinWithCode, icon: KeyOutlinedIcon },
];

function SegmentedChoice({ choice, onChanged }: Pick<FleetChoicePanelProps, 'choice' | 'onChanged'>) {
  return (
    <Box role="group" aria-label="Who you ride for" sx={{ display: 'flex', p: 0.5, gap: 0.5, borderRadius: '16px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      {parts.map(({ index, label, icon: Icon }) => {
        const on = choice === index;
        return (
          <ButtonBase
            key={index}
            aria-pressed={on}
            onClick={() => {
              if (!on) onChanged(index);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              px: 1,
              py: 1,
              gap: 0.75,
              borderRadius: '12px',
              fontFamily: (theme) => theme.typography.fontFamily,
              fontWeight: 700,
              fontSize: '0.875rem',
              lineHeight: 1.25,
              textAlign: 'center',
              bgcolor: on ? 'primary.main' : 'transparent',
              color: on ? 'primary.contrastText' : 'text.primary',
              transition: 'background-color 200ms ease-out',
              '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
            }}
          >
            <Icon aria-hidden fontSize="small" sx={{ flexShrink: 0 }} />
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

interface RecruiterChip {
  key: string;
  label: string;
  icon: ElementType;
}

/** Kitchens first, then companies, each in the order read; a row without a name would be an empty chip. */
function recruiterChips(vendors: readonly JsonMap[], companies: readonly JsonMap[]): RecruiterChip[] {
  const chips = [
    ...vendors.map((row, i) => ({ key: `v${i}:${textForm(row.id)}`, label: textForm(row.business_name).trim(), icon: StorefrontOutlinedIcon })),
    ...companies.map((row, i) => ({ key: `c${i}:${textForm(row.id)}`, label: textForm(row.company_name).trim(), icon: LocalShippingOutlinedIcon })),
  ];
  return chips.filter((chip) => chip.label !== '');
}

function RecruiterChips({ chips }: { chips: readonly RecruiterChip[] }) {
  return (
    <Box component="section" aria-label={t.recruitingTitle}>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {t.recruitingTitle}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, mb: 1.5 }}>
        {t.recruitingNote}
      </Typography>
      <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}>
        {chips.map(({ key, label, icon: Icon }) => (
          <Box component="li" key={key} sx={{ maxWidth: '100%' }}>
            <Chip icon={<Icon aria-hidden />} label={label} sx={{ maxWidth: '100%' }} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function FleetChoicePanel({ choice, code, onCodeChange, vendors, companies, onChanged }: FleetChoicePanelProps) {
  const chips = recruiterChips(vendors, companies);
  return (
    <>
      <SegmentedChoice choice={choice} onChanged={onChanged} />
      {choice === 0 ? (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, borderRadius: 3, bgcolor: brand.paleGreen, color: '#17211F' }}>
          <InfoOutlinedIcon aria-hidden sx={{ color: brand.teal }} />
          <Typography variant="body2">{t.independentInfo}</Typography>
        </Box>
      ) : (
        <>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t.askForCode}
          </Typography>
          <SignUpField
            label={t.codeLabel}
            hint={`e.g. ${exampleRiderCode}`}
            icon={KeyOutlinedIcon}
            autoComplete="off"
            value={code}
            // Fleet codes are capitals and digits; typing them so saves the shift key.
            onChange={(typed) => onCodeChange(typed.toUpperCase())}
          />
          {chips.length > 0 && <RecruiterChips chips={chips} />}
        </>
      )}
    </>
  );
}
