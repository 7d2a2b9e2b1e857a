// Every screen of the app by route; each feature folder exports its own table of lazy imports.
import type { Routes } from '@/core/screens';
import { routes as access } from '@/access/routes';
import { routes as complaint } from '@/complaint/routes';
import { routes as core } from '@/core/routes';
import { routes as fees } from '@/fees/routes';
import { routes as households } from '@/households/routes';
import { routes as mine } from '@/mine/routes';
import { routes as notices } from '@/notices/routes';
import { routes as parking } from '@/parking/routes';
import { routes as repair } from '@/repair/routes';
import { routes as tasks } from '@/tasks/routes';
import { routes as visitors } from '@/visitors/routes';
import { routes as workbench } from '@/workbench/routes';

/** The tables by folder; a route is defined in one of them only (routes.test.ts holds to that). */
export const routeTables: Readonly<Record<string, Routes>> = {
  core,
  mine,
  notices,
  repair,
  complaint,
  households,
  workbench,
  fees,
  parking,
  tasks,
  access,
  visitors,
};

export const routes: Routes = Object.assign({}, ...Object.values(routeTables));
