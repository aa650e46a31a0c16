// The main page calls this one second after it first shows. The version check
// itself ("CheckUpdate" with its dialog and throttle) arrives with the update
// service; until then there is nothing to ask.
export const UpdateChecker = {
  async checkForUpdate(): Promise<void> {},
};
