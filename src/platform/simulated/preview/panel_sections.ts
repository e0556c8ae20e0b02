// The device panel's sections for the simulated facilities, in the order they are shown.
import type { ComponentType } from 'react';

import type { SimulatedTablet } from '../simulated_tablet';
import { NetworkSection } from './network_section';

export const facilitySections: ComponentType<{ tablet: SimulatedTablet }>[] = [NetworkSection];
