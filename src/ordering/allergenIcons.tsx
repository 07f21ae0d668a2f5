// The Material glyphs of the allergen catalogue. The icon set has no "eco" glyph any more; the leaf
// of EnergySavingsLeaf stands in for it.
import type SvgIcon from '@mui/material/SvgIcon';
import BakeryDiningOutlined from '@mui/icons-material/BakeryDiningOutlined';
import BlurOnOutlined from '@mui/icons-material/BlurOnOutlined';
import CookieOutlined from '@mui/icons-material/CookieOutlined';
import EggOutlined from '@mui/icons-material/EggOutlined';
import EmojiFoodBeverageOutlined from '@mui/icons-material/EmojiFoodBeverageOutlined';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import Grain from '@mui/icons-material/Grain';
import GrainOutlined from '@mui/icons-material/GrainOutlined';
import HiveOutlined from '@mui/icons-material/HiveOutlined';
import IcecreamOutlined from '@mui/icons-material/IcecreamOutlined';
import LocalBarOutlined from '@mui/icons-material/LocalBarOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LunchDiningOutlined from '@mui/icons-material/LunchDiningOutlined';
import NoFoodOutlined from '@mui/icons-material/NoFoodOutlined';
import ParkOutlined from '@mui/icons-material/ParkOutlined';
import PhishingOutlined from '@mui/icons-material/PhishingOutlined';
import RamenDiningOutlined from '@mui/icons-material/RamenDiningOutlined';
import RiceBowlOutlined from '@mui/icons-material/RiceBowlOutlined';
import SetMealOutlined from '@mui/icons-material/SetMealOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import type { AllergenIcon } from './allergens';

type IconComponent = typeof SvgIcon;

const glyphs: Record<string, IconComponent> = {
  'outlined:no_food': NoFoodOutlined,
  'filled:grain': Grain,
  'outlined:grain': GrainOutlined,
  'outlined:bakery_dining': BakeryDiningOutlined,
  'outlined:egg': EggOutlined,
  'outlined:icecream': IcecreamOutlined,
  'outlined:set_meal': SetMealOutlined,
  'outlined:phishing': PhishingOutlined,
  'outlined:eco': EnergySavingsLeafOutlined,
  'outlined:park': ParkOutlined,
  'outlined:spa': SpaOutlined,
  'outlined:blur_on': BlurOnOutlined,
  'outlined:local_fire_department': LocalFireDepartmentOutlined,
  'outlined:emoji_food_beverage': EmojiFoodBeverageOutlined,
  'outlined:hive': HiveOutlined,
  'outlined:local_bar': LocalBarOutlined,
  'outlined:lunch_dining': LunchDiningOutlined,
  'outlined:ramen_dining': RamenDiningOutlined,
  'outlined:rice_bowl': RiceBowlOutlined,
  'outlined:cookie': CookieOutlined,
};

/** The component that draws a catalogue glyph; the no_food glyph for one this app does not know. */
export function allergenIconComponent(icon: AllergenIcon): IconComponent {
  return glyphs[icon] ?? NoFoodOutlined;
}
