import { settings } from '../settings.ts';
import { createUsageReporter } from '../platform/usage.ts';

/** The app's one usage-report client. */
export const usage = createUsageReporter({
  projectId: settings.usageProjectId,
  endpoint: `${settings.baseUrl}usage/events`,
  source: 'quillora-web',
  appId: String(settings.imAppId),
  networkTiming: true,
  timedPrefix: settings.baseUrl,
});
