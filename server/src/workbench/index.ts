import type { Feature, WorkItemSource } from '../core/feature';
import { workbenchFamily } from './PPT050000Workbench';

/**
 * The workbench: the caller's pending items across features. It owns no tables; the features
 * that have items hand them in through their `workItems` (given here lazily, as the feature list
 * that holds the workbench is still being built when it is made).
 */
export function workbenchFeature(sources: () => readonly WorkItemSource[]): Feature {
  return { name: 'workbench', families: [workbenchFamily(sources)] };
}
