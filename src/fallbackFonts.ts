// Roboto's faces: the fallback for glyphs Plus Jakarta Sans lacks, which the first screen never shows.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
