// Browser-test builds only (a build-time flag): installs the platform doubles the test asked for
// before anything detects the platform. Production builds drop this code entirely.
import { installPlatformDoubles } from './doubles'

if (import.meta.env.VITE_PLATFORM_DOUBLES === '1') {
  const config = window.__PLATFORM_DOUBLES_CONFIG__
  if (config) installPlatformDoubles(config)
}
