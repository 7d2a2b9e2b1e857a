import type { Feature } from '../core/feature';
import { tasksMigrations } from './migrations';
import { taskFamily } from './PPT170100Task';
import { cleanFamily } from './PPT170200Clean';
import { watchFamily } from './PPT170300Watch';
import { seedTasks, writeTaskPictures } from './seed';

/** Cleaning and patrol: the schedules, the reports proven at the checkpoint and the report lists. */
export const tasksFeature: Feature = {
  name: 'tasks',
  // Report photos go up through the visitor applications' picture upload (PPT160100Apply uploadImage).
  families: [taskFamily, cleanFamily, watchFamily],
  migrations: tasksMigrations,
  seeds: [seedTasks],
  // The seeded reports show these pictures.
  start: ({ uploadDir }) => writeTaskPictures(uploadDir),
};
