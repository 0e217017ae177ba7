declare module 'virtual:screen-ids' {
  /** Every screen's id, from the files below screens/ (the build lists them). */
  const ids: string[];
  export default ids;
}
