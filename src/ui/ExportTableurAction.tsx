/*
 * Exports a register to a workbook from a title bar button and reports how it ended. A press
 * passes the export to the hook's run, the hook's busy flag shows the progress dialog, and the
 * kind of the outcome selects a green, orange or red notification.
 */
import { useServices } from '../app/ServicesContext';
import { ProgressDialog } from './ProgressDialog';
import { TitleBarAction } from './Screen';
import { useBusyAction } from './useBusyAction';
import { exporterTableur, type Register } from '../records/registerWorkbook';

/**
 * Names both the icon-only button for screen readers and the progress dialog.
 */
export const EXPORT_LABEL = 'Exporter en tableur';

/** The title bar's "Exporter en tableur": the forest's register as a workbook, behind a progress dialog. */
export function ExportTableurAction({ register, forestNumber }: { register: Register; forestNumber: string }) {
  const services = useServices();
  const { busy, run } = useBusyAction();

  const onPress = () =>
    run(async () => {
      const outcome = await exporterTableur(services, register, forestNumber);
      if (outcome.kind === 'exported') {
        services.notify.show({ text: `✅ Tableur exporté : ${outcome.fileName} (${outcome.lines} lignes)`, color: 'green' });
      } else if (outcome.kind === 'empty') {
        services.notify.show({ text: 'Aucun document à exporter pour cette forêt', color: 'orange' });
      } else {
        // Takes every remaining kind, so those outcomes must carry a message.
        services.notify.show({ text: outcome.message, color: 'red' });
      }
    });

  return (
    <>
      <TitleBarAction icon="microsoft-excel" onPress={() => void onPress()} accessibilityLabel={EXPORT_LABEL} />
      <ProgressDialog visible={busy} title={EXPORT_LABEL} text="Préparation du classeur…" />
    </>
  );
}
