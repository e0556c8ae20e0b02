// The device panel's sections for the simulated facilities, in the order they are shown.
import type { ComponentType } from 'react';

import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import { NetworkSection } from './network_section';
import { JoinerSection } from './joiner_section';
import { RadioSection } from './radio_section';
import { ScannerSection } from './scanner_section';
import { SwitchPageSection } from './switch_page_section';
import { AlarmsSection } from './alarms_section';
import { DocumentsSection } from './documents_section';
import { HeartbeatsSection } from './heartbeats_section';
import { LauncherSection } from './launcher_section';
import { InstallerSection } from './installer_section';
import { KioskServerSection } from './kiosk_server_section';
import { PermissionsSection } from './permissions_section';
import { StorageSection } from './storage_section';

/**
 * Lists components that can be drawn knowing nothing but the tablet, so whoever renders them can
 * loop over the array and pass the same prop to each. A section that requires further props does
 * not fit the element type: LogSection needs `cleared` and ScenariosSection needs several
 * callbacks, so neither can stand here. Moving an entry moves its section on the panel.
 */
export const facilitySections: ComponentType<{ tablet: SimulatedTablet }>[] = [
  NetworkSection,
  RadioSection,
  ScannerSection,
  JoinerSection,
  SwitchPageSection,
  PermissionsSection,
  StorageSection,
  KioskServerSection,
  InstallerSection,
  DocumentsSection,
  AlarmsSection,
  LauncherSection,
  HeartbeatsSection,
];
