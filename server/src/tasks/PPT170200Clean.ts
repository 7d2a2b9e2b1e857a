import { CLEANING } from '../../../common/taskKinds';
import { reportFamily } from './reports';

/** Cleaning reports: submit (handle01), cleanRoport, monitors, reportDetail. */
export const cleanFamily = reportFamily(CLEANING);
