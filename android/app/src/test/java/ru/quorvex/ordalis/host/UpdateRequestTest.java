package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.util.HashMap;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;
import org.junit.jupiter.params.provider.ValueSource;

class UpdateRequestTest {
    static final String ORIGIN = "https://pilot.ordalis.example";
    static final String SHA = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef";

    /** The arguments the web side sends for version code {@code versionCode}, with one value replaced. */
    static Map<String, Object> arguments(Object versionCode, String key, Object value) {
        String code = String.valueOf(versionCode instanceof Double ? ((Double) versionCode).longValue() : versionCode);
        String fileName = "ordalis-" + code + "-" + SHA + ".apk";
        Map<String, Object> map = new HashMap<>();
        map.put("fileName", fileName);
        map.put("versionCode", versionCode);
        map.put("bytes", 5000);
        map.put("sha256", SHA);
        map.put("url", ORIGIN + "/android/releases/" + fileName);
        if (key != null) map.put(key, value);
        return map;
    }

    static Map<String, Object> arguments(String key, Object value) {
        return arguments(7, key, value);
    }

    static Stream<Arguments> accepted() {
        return Stream.of(
                Arguments.of(arguments(1, null, null), 1L, 5000L),
                Arguments.of(arguments(2_100_000_000L, null, null), 2_100_000_000L, 5000L),
                Arguments.of(arguments(7.0d, null, null), 7L, 5000L),
                Arguments.of(arguments("bytes", 4L), 7L, 4L),
                Arguments.of(arguments("bytes", 536_870_912), 7L, 536_870_912L),
                Arguments.of(arguments("bytes", 5000.0d), 7L, 5000L));
    }

    @ParameterizedTest
    @MethodSource("accepted")
    void acceptsEveryIntegerShapeWithinTheBounds(Map<String, Object> map, long versionCode, long bytes) throws Exception {
        UpdateRequest request = UpdateRequest.parse(map, ORIGIN);
        assertEquals(versionCode, request.versionCode());
        assertEquals(bytes, request.bytes());
        assertEquals(SHA, request.sha256());
        assertEquals(map.get("fileName"), request.fileName());
        assertEquals(map.get("url"), request.url());
    }

    static Stream<Arguments> refused() {
        Map<String, Object> missing = arguments(null, null);
        missing.remove("url");
        String other = SHA.replace('0', '1');
        return Stream.of(
                Arguments.of("version code 0", arguments(0, null, null)),
                Arguments.of("version code past the limit", arguments(2_100_000_001L, null, null)),
                Arguments.of("version code with a fraction", arguments("versionCode", 7.5d)),
                Arguments.of("version code as text", arguments("versionCode", "7")),
                Arguments.of("version code not a number", arguments("versionCode", Double.NaN)),
                Arguments.of("version code infinite", arguments("versionCode", Double.POSITIVE_INFINITY)),
                Arguments.of("version code as a boolean", arguments("versionCode", true)),
                Arguments.of("no version code", arguments("versionCode", null)),
                Arguments.of("3 bytes", arguments("bytes", 3)),
                Arguments.of("one byte past the limit", arguments("bytes", 536_870_913L)),
                Arguments.of("bytes beyond an exact double", arguments("bytes", 1e300)),
                Arguments.of("digest in upper case", arguments("sha256", SHA.toUpperCase())),
                Arguments.of("digest of 63 digits", arguments("sha256", SHA.substring(1))),
                Arguments.of("digest of another file", arguments("sha256", other)),
                Arguments.of("file name of another version", arguments("fileName", "ordalis-8-" + SHA + ".apk")),
                Arguments.of("file name with a directory", arguments("fileName", "../ordalis-7-" + SHA + ".apk")),
                Arguments.of("url with a trailing slash", arguments("url", ORIGIN + "/android/releases/ordalis-7-" + SHA + ".apk/")),
                Arguments.of("url with a query", arguments("url", ORIGIN + "/android/releases/ordalis-7-" + SHA + ".apk?a=1")),
                Arguments.of("url over http", arguments("url", "http://pilot.ordalis.example/android/releases/ordalis-7-" + SHA + ".apk")),
                Arguments.of("url with a port", arguments("url", ORIGIN + ":8443/android/releases/ordalis-7-" + SHA + ".apk")),
                Arguments.of("url on another host", arguments("url", "https://pilot.ordalis.example.net/android/releases/ordalis-7-" + SHA + ".apk")),
                Arguments.of("url of another file", arguments("url", ORIGIN + "/android/releases/ordalis-7-" + other + ".apk")),
                Arguments.of("a sixth key", arguments("extra", 1)),
                Arguments.of("a missing key", missing));
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("refused")
    void refusesArgumentsPastARule(String name, Map<String, Object> map) {
        assertThrows(UpdateRequest.Invalid.class, () -> UpdateRequest.parse(map, ORIGIN));
    }

    @ParameterizedTest
    @ValueSource(strings = {"", "http://pilot.ordalis.example", "https://pilot.ordalis.example/", "https://Pilot.ordalis.example", "https://pilot.ordalis.example:443"})
    void refusesAnApprovedOriginThatIsNotAPlainHttpsOrigin(String origin) {
        assertThrows(UpdateRequest.Invalid.class, () -> UpdateRequest.parse(arguments(null, null), origin));
    }

    @Test
    void refusesNoArguments() {
        assertThrows(UpdateRequest.Invalid.class, () -> UpdateRequest.parse(null, ORIGIN));
    }
}
