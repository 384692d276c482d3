// The icon of each business vertical; any other key gets the inventory box of "general".

import { createElement, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

import ApartmentIcon from '@mui/icons-material/Apartment';
import CodeIcon from '@mui/icons-material/Code';
import ConstructionIcon from '@mui/icons-material/Construction';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import GavelIcon from '@mui/icons-material/Gavel';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SchoolIcon from '@mui/icons-material/School';
import ShieldIcon from '@mui/icons-material/Shield';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import SolarPowerIcon from '@mui/icons-material/SolarPower';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';

/**
 * One icon stands for all: the icons of this package share a component type, so each fits the
 * table below.
 */
export type VerticalIcon = typeof Inventory2Icon;

/**
 * A vertical without an entry here still draws, but with the box, so a new vertical needs its
 * exact key added.
 */
const VERTICAL_ICONS: Readonly<Record<string, VerticalIcon>> = {
  real_estate: ApartmentIcon,
  travel_tourism: FlightTakeoffIcon,
  solar_energy: SolarPowerIcon,
  construction: ConstructionIcon,
  automotive: DirectionsCarIcon,
  healthcare: LocalHospitalIcon,
  education: SchoolIcon,
  restaurant_food: RestaurantIcon,
  gym_fitness: FitnessCenterIcon,
  legal_tax: GavelIcon,
  insurance_finance: ShieldIcon,
  logistics_freight: LocalShippingIcon,
  ecommerce: ShoppingBagIcon,
  saas_software: CodeIcon,
  agency_consulting: SupportAgentIcon,
  general: Inventory2Icon,
};

/** Keys are compared exactly (case-sensitive). */
export function verticalIcon(key: string): VerticalIcon {
  // A plain lookup would also find names that every object inherits: "constructor" would give a
  // function that is no icon. The own-key check turns such a key into undefined, and `??` then
  // gives the box, as it does for an unknown key like "pet_care".
  return (Object.hasOwn(VERTICAL_ICONS, key) ? VERTICAL_ICONS[key] : undefined) ?? Inventory2Icon;
}

/** The vertical's icon as an element. */
export function VerticalIconView({ vertical, ...props }: { vertical: string } & SvgIconProps): ReactNode {
  // `vertical` is taken out first, so it does not reach the svg element as an attribute; the rest,
  // such as `className`, goes to the icon. `createElement` accepts the component as a value picked
  // at run time.
  return createElement(verticalIcon(vertical), props);
}
