/**
 * The door controller: what the back office asks when a door is to open. Deployments plug the
 * controller of their door hardware in here; until one is installed the simulated controller
 * answers, opening every device that is in service.
 */

export interface DoorDevice {
  id: number;
  resCode: string;
  deviceSn: string;
  /** The device is in service. */
  enabled: boolean;
}

/** `state` 1: the door opened; anything else: it did not. */
export interface DoorAnswer {
  state: number;
}

export interface DoorController {
  open(device: DoorDevice): Promise<DoorAnswer>;
}

export const simulatedDoorController: DoorController = {
  async open(device) {
    return { state: device.enabled ? 1 : 0 };
  },
};

let current: DoorController = simulatedDoorController;

export function doorController(): DoorController {
  return current;
}

/** Installs a controller (a deployment's, or a test's); gives back the one it replaced. */
export function setDoorController(controller: DoorController): DoorController {
  const before = current;
  current = controller;
  return before;
}
