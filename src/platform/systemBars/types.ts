/** Icon style of the system bars: dark icons (for a light page) or light ones (for a dark page). */
export type SystemBarIcons = 'dark' | 'light';

export interface SystemBarsProps {
  readonly icons: SystemBarIcons;
}
