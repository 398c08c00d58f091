// The one table of screen events: name -> payload (`void`: none).
declare module './platform/types' {
  interface ScreenEventTable {
    /** Reload: after a login, at the login screen's return, or when a screen changed figures shown here. */
    initPageData: void;
    /** The shell selects the home tab. */
    defultPage: void;
    /** The home page has loaded: the splash may close. */
    closeMainSplashscreen: void;
    /** The banner addresses were saved: the first and second discover columns show them. */
    loadQljsLoopImg: void;
    loadQljtLoopImg: void;
    /** The purchase-request list toggles its menu. */
    showPop: void;
    /** A membership picked in the selection mode of the membership list. */
    setSelectStore: { storeMemberId: string; storeName: string; cardCount: number };
    /** The cropped avatar, for upload. */
    uploadImg: { imgUrl: string };
  }
}
export {};
