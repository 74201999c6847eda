/* The worker's meson.build lists each dependency's static library for its
 * optional shared-library target; the system libraries are linked through the
 * dependency objects instead, so this translation unit stays empty. */
typedef int kestrova_empty_translation_unit;
