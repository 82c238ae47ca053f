/** The cache the service worker keeps shown dictionary pictures in; the build and the app share it. */
export const dictionaryPictureCache = 'dictionary-pictures';
