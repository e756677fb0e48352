export type AppIdentity = {
  packageId: string;
};
