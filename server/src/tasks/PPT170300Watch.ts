import { PATROL } from '../../../common/taskKinds';
import { reportFamily } from './reports';

/** Patrol reports: submit (handle01), watchRoport, monitors, reportDetail. */
export const watchFamily = reportFamily(PATROL);
