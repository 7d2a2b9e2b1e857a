// Every screen of the app by route; each feature folder exports its own table of lazy imports.
import type { Routes } from '@/core/screens';
import { routes as core } from '@/core/routes';
import { routes as mine } from '@/mine/routes';
import { routes as repair } from '@/repair/routes';

export const routes: Routes = {
  ...core,
  ...mine,
  ...repair,
};
