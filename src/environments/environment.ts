import { developmentValues } from './development-values';

/** Development settings: the reference seller server on this machine. */
export const environment = developmentValues;
