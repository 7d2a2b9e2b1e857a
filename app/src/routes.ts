// Every screen of the app by route; each feature folder exports its own table of lazy imports.
import type { Routes } from '@/core/screens';
import { routes as access } from '@/access/routes';
import { routes as core } from '@/core/routes';
import { routes as mine } from '@/mine/routes';
import { routes as repair } from '@/repair/routes';
import { routes as visitors } from '@/visitors/routes';

/** The tables by folder; a route is defined in one of them only (routes.test.ts holds to that). */
export const routeTables: Readonly<Record<string, Routes>> = { core, mine, repair, access, visitors };

export const routes: Routes = Object.assign({}, ...Object.values(routeTables));
