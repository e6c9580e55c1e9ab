// The vehicle editor's actions: decode the VIN into the form, save the car (a new one may get its donor
// list from the platform table), and delete it. Plain functions of what they work on, so the sheet
// only wires them to its buttons.

import { decodeVin } from "../../api";
import { DonorListNotSavedError } from "../../app_state";
import { confirmDialog } from "../../dialogs";
import type { CompatGroup, Vehicle } from "../../models";
import { closeWhenDone, runAction, type SheetContext, type SheetWork } from "../../screen_kit";
import type { GarageOps } from "../../state_hooks";
import { showSnack } from "../../widgets";
import {
  addedNotSeededText,
  addVehicleFields,
  applyDecoded,
  editVehicleFields,
  platformMatchedText,
  type VehicleForm,
  vinForDecode,
  vinTooShortText,
} from "./vehicle_form";

/** What an editor's writes work on: the sheet, and its buttons' busy switch. */
/** What a decode works on: the sheet, the form as it is now, and the Decode button's spinner. */
export interface VinDecodeWork {
  readonly ctx: SheetContext;
  /** The form as the user has typed it by now, which the decoder's answer fills in. */
  readonly latest: () => VehicleForm;
  readonly setForm: (form: VehicleForm) => void;
  readonly setDecoding: (decoding: boolean) => void;
}

/**
 * Decodes the form's VIN through the public decoder and fills in what it tells (Make and Model only for
 * a new car, not for `edited`), with a message saying what was decoded.
 */
export async function decodeIntoForm(
  work: VinDecodeWork,
  edited: Vehicle | undefined,
  groups: Iterable<CompatGroup>,
): Promise<void> {
  const vin = vinForDecode(work.latest().vin);
  if (vin === undefined) {
    showSnack(vinTooShortText, 4000);
    return;
  }
  work.setDecoding(true);
  const decoded = await runAction(() => decodeVin(vin), { failurePrefix: "Decode failed: " });
  if (!work.ctx.isShown()) return;
  work.setDecoding(false);
  if (decoded === undefined) return;
  const result = applyDecoded(work.latest(), vin, decoded, edited !== undefined, groups);
  work.setForm(result.form);
  showSnack(result.message);
}

/**
 * Saves the form as a new car, or over `edited`; the sheet closes once it is stored. A new car whose
 * donor list the platform table seeded says so; one stored without its seeded list is still added.
 */
export async function saveVehicle(
  ops: Pick<GarageOps, "addVehicle" | "updateVehicle">,
  work: SheetWork,
  edited: Vehicle | undefined,
  form: VehicleForm,
): Promise<void> {
  const saved = edited === undefined ? addVehicleFields(form) : editVehicleFields(form, edited);
  if (!saved.ok) {
    showSnack(saved.message, 4000);
    return;
  }
  work.setBusy(true);
  const done = await runAction(
    async (): Promise<{ message?: string }> => {
      if (edited !== undefined) {
        await ops.updateVehicle(edited.id, saved.fields);
        return {};
      }
      try {
        const seeded = await ops.addVehicle(saved.fields);
        return seeded === undefined ? {} : { message: platformMatchedText(seeded) };
      } catch (e) {
        // The car is in the garage already: a second tap would add it again, so this is no failure.
        if (e instanceof DonorListNotSavedError) return { message: addedNotSeededText(e.cause) };
        throw e;
      }
    },
    { failurePrefix: "Save failed: " },
  );
  if (done?.message !== undefined) showSnack(done.message);
  closeWhenDone(work, done !== undefined);
}

/** Asks, then deletes the car with its whole part list; the sheet closes once it is gone. */
export async function deleteVehicle(
  ops: Pick<GarageOps, "deleteVehicle">,
  work: SheetWork,
  vehicle: Vehicle,
): Promise<void> {
  const yes = await confirmDialog({
    title: `Delete ${vehicle.label}?`,
    text: "The car and its whole part list are removed everywhere.",
    no: "Cancel",
    yes: "Delete",
    destructive: true,
  });
  if (!yes || !work.ctx.isShown()) return;
  work.setBusy(true);
  const done = await runAction(() => ops.deleteVehicle(vehicle.id).then(() => true), {
    failurePrefix: "Delete failed: ",
  });
  closeWhenDone(work, done === true);
}
