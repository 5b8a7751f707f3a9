/** Settings of the rich-text editor script, which is built on its own for every build of the app. */
export interface EditorSettings {
  /**
   * The upload address of an outside image host, taking the pictures of host pages that give the
   * editor no upload address of their own. Empty: no outside host; pictures go only to the
   * address the host page gives.
   */
  imageHostUploadUrl: string;
}

export const editorSettings: EditorSettings = {
  imageHostUploadUrl: '',
};
