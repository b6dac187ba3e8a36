/**
 * The service `sdk`: the module that will hold the bridge handler table `$center` (with the
 * legacy route aliases `sdkUri` and the answer hooks `$centerBack`). Its start does nothing; it
 * keeps no member after registration, so nothing is installed for it under its own name.
 */
const sdk = {
  start(): void {},
};

export default sdk;
