// The one simulated tablet of a preview or test run.
import { SimulatedTablet } from './simulated_tablet';

export const simulatedTablet = new SimulatedTablet();
