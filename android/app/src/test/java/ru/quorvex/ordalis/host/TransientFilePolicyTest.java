package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.stream.Stream;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.MethodSource;

class TransientFilePolicyTest {
    @TempDir
    static Path tmp;

    static Path cache;

    @BeforeAll
    static void layout() throws IOException {
        cache = Files.createDirectories(tmp.resolve("cache"));
        Path outside = Files.createDirectories(tmp.resolve("outside"));
        Files.write(outside.resolve("secret.pdf"), new byte[] {1});
        Path scope = Files.createDirectories(cache.resolve("ordalis-transient/o1"));
        for (String name : new String[] {"report.pdf", "page.HTML", "archive.zip", "noext", ".pdf", "a.json", "a.xlsx", "a.docx", "a.jpg", "a.jpeg", "a.png", "a.csv", "a.htm", "a.txt"}) {
            Files.write(scope.resolve(name), new byte[] {1});
        }
        Files.createDirectories(scope.resolve("folder.pdf"));
        Files.write(Files.createDirectories(scope.resolve("sub")).resolve("deep.pdf"), new byte[] {1});
        Files.createSymbolicLink(scope.resolve("link.pdf"), outside.resolve("secret.pdf"));
        Files.createSymbolicLink(cache.resolve("ordalis-transient/linked"), outside);
        Files.write(Files.createDirectories(cache.resolve("ordalis-transient/_bad")).resolve("x.pdf"), new byte[] {1});
        Files.write(cache.resolve("ordalis-transient/x.pdf"), new byte[] {1});
        Files.write(Files.createDirectories(cache.resolve("other")).resolve("x.pdf"), new byte[] {1});
        Files.createSymbolicLink(tmp.resolve("cache-link"), cache);
    }

    static Stream<Arguments> refusals() {
        String path = TransientFilePolicy.REFUSED_PATH;
        String type = TransientFilePolicy.REFUSED_TYPE;
        return Stream.of(
                Arguments.of("ordalis-transient/o1/archive.zip", type),
                Arguments.of("ordalis-transient/o1/noext", type),
                Arguments.of("ordalis-transient/o1/.pdf", type),
                Arguments.of("ordalis-transient/o1/missing.pdf", path),
                Arguments.of("ordalis-transient/o1/folder.pdf", path),
                Arguments.of("ordalis-transient/o1/sub/deep.pdf", path),
                Arguments.of("ordalis-transient/o1/../o1/report.pdf", path),
                Arguments.of("ordalis-transient/o1/./report.pdf", path),
                Arguments.of("ordalis-transient//o1/report.pdf", path),
                Arguments.of("ordalis-transient/o1/report.pdf/", path),
                Arguments.of("ordalis-transient/o1/link.pdf", path),
                Arguments.of("ordalis-transient/linked/secret.pdf", path),
                Arguments.of("ordalis-transient/_bad/x.pdf", path),
                Arguments.of("ordalis-transient/x.pdf", path),
                Arguments.of("other/x.pdf", path));
    }

    @ParameterizedTest(name = "{0} is refused with {1}")
    @MethodSource("refusals")
    void refusesWhatIsNotATransientFileOfAViewerType(String relative, String code) {
        TransientFilePolicy.Result result = policy(cache).check(cache + "/" + relative);
        assertFalse(result.allowed());
        assertEquals(code, result.refusal());
        assertNull(result.file());
        assertNull(result.mimeType());
    }

    @ParameterizedTest(name = "[{index}] {0}")
    @CsvSource({"relative/ordalis-transient/o1/report.pdf", "/outside/secret.pdf", "''"})
    void refusesPathsThatAreNotAbsoluteOrLieOutsideTheCache(String path) {
        String given = path.startsWith("/") ? tmp + path : path;
        assertEquals(TransientFilePolicy.REFUSED_PATH, policy(cache).check(given).refusal());
    }

    @Test
    void refusesNoPath() {
        assertEquals(TransientFilePolicy.REFUSED_PATH, policy(cache).check(null).refusal());
    }

    @ParameterizedTest(name = "{0} opens as {1}")
    @CsvSource({
        "report.pdf, application/pdf",
        "page.HTML, text/html",
        "a.htm, text/html",
        "a.json, application/json",
        "a.xlsx, application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        "a.docx, application/vnd.openxmlformats-officedocument.wordprocessingml.document",
        "a.jpg, image/jpeg",
        "a.jpeg, image/jpeg",
        "a.png, image/png",
        "a.csv, text/csv",
        "a.txt, text/plain",
    })
    void allowsAFileOfAScopeWithItsType(String name, String mimeType) throws IOException {
        TransientFilePolicy.Result result = policy(cache).check(cache + "/ordalis-transient/o1/" + name);
        assertTrue(result.allowed());
        assertNull(result.refusal());
        assertEquals(mimeType, result.mimeType());
        assertEquals(cache.resolve("ordalis-transient/o1/" + name).toRealPath().toFile(), result.file());
    }

    @Test
    void acceptsACacheDirectoryThatItselfLiesBehindALink() throws IOException {
        Path link = tmp.resolve("cache-link");
        assertTrue(policy(link).check(link + "/ordalis-transient/o1/report.pdf").allowed());
        assertTrue(policy(link).check(cache.toRealPath() + "/ordalis-transient/o1/report.pdf").allowed());
        assertEquals(TransientFilePolicy.REFUSED_PATH, policy(link).check(link + "/ordalis-transient/o1/link.pdf").refusal());
    }

    private static TransientFilePolicy policy(Path cacheDirectory) {
        return new TransientFilePolicy(new File(cacheDirectory.toString()));
    }
}
