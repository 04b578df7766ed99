// Run as `node --jitless --import tsx` by the navigation rule's test: the phone's engine has no
// JIT, so the rule's time is measured without one too, under the phone's URL class.
import { installPhoneUrl } from './phone_url';
import { sweepAddresses, timeDecisions } from './navigation_sweep';

installPhoneUrl();
process.stdout.write(JSON.stringify(timeDecisions(sweepAddresses())));
