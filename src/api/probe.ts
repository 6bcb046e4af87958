import { Connectivity, HttpClient, Logger } from '../platform/ports';

export const PROBE_TIMEOUT_MS = 5000;

/** True when the probe address answers 200 within 5 s; no request when there is no network at all. */
export async function pingInternet(
  deps: { connectivity: Connectivity; http: HttpClient; log: Logger },
  probeUrl: string,
): Promise<boolean> {
  if (!(await deps.connectivity.hasNetwork().catch(() => true))) {
    deps.log.log('❌ Pas de connexion réseau');
    return false;
  }
  try {
    const res = await deps.http.request({ method: 'GET', url: probeUrl, timeoutMs: PROBE_TIMEOUT_MS });
    if (res.status === 200) {
      deps.log.log('✅ Internet accessible');
      return true;
    }
    return false;
  } catch {
    deps.log.log("⚠ Réseau présent mais pas d'accès Internet");
    return false;
  }
}
