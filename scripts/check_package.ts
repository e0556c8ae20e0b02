// Runs the app's own package check on a package file, as the tablet runs it after a download:
// prints the signer Android reads at each range of API levels, in every form the
// KIOSK_PACKAGE_SIGNER_SHA256 setting accepts, and the verdict with the app's reason.
// Exits 0 when the tablet would accept the package, 1 when it would refuse it (2: usage).
//
//   npm run check:package -- FILE [--signer LIST] [--api-level N]
//
// LIST is written as the setting is (digests separated by commas). Without --api-level the
// package must pass on every API level the app supports.
import { checkPackageCommand, UsageError } from './check_package/command';

checkPackageCommand(process.argv.slice(2), (line) => console.log(line)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof UsageError ? error.message : String(error));
    process.exit(2);
  },
);
