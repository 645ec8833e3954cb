/** The folders the app is given by its host. */
export interface KnownFolders {
    /** The app's own folder ("~/" paths resolve here). */
    app: string;
    /** The app's data folder (settings, caches, default items data folder). */
    data: string;
    /** The default offline data folder. */
    offline: string;
    downloads: string;
    temp: string;
}

/** A folder as the folder picker lists it: its name and its path on the host. */
export interface FolderPlace {
    name: string;
    path: string;
}
