package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.stream.Stream;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.MethodSource;
import ru.quorvex.ordalis.host.UpdateDecision.PackageFacts;
import ru.quorvex.ordalis.host.UpdateDecision.Step;

class UpdateDecisionTest {
    static final String APP = "ru.quorvex.ordalis.staging";
    static final String SIGNER = "c0ffee0000000000000000000000000000000000000000000000000000000000";
    static final String OTHER_SIGNER = "badc0de000000000000000000000000000000000000000000000000000000000";
    static final long BYTES = 5000;
    static final long ENOUGH = 2 * BYTES + UpdateDecision.SPACE_MARGIN;
    static final PackageFacts INSTALLED = new PackageFacts(APP, 6, SIGNER);

    static Stream<Arguments> cases() {
        PackageFacts archive = new PackageFacts(APP, 7, SIGNER);
        return Stream.of(
                Arguments.of("a package that passes every check", INSTALLED, true, archive, ENOUGH, true, Step.COMMIT),
                Arguments.of("no install permission yet", INSTALLED, true, archive, ENOUGH, false, Step.PERMISSION_REQUIRED),
                Arguments.of("one byte short of the room needed", INSTALLED, true, archive, ENOUGH - 1, true, Step.SPACE),
                Arguments.of("a file that no longer matches", INSTALLED, false, archive, ENOUGH, true, Step.INVALID),
                Arguments.of("an archive the system cannot read", INSTALLED, true, null, ENOUGH, true, Step.INVALID),
                Arguments.of("another package", INSTALLED, true, new PackageFacts("ru.quorvex.other", 7, SIGNER), ENOUGH, true, Step.INVALID),
                Arguments.of("another version than offered", INSTALLED, true, new PackageFacts(APP, 8, SIGNER), ENOUGH, true, Step.INVALID),
                Arguments.of("the installed version", new PackageFacts(APP, 7, SIGNER), true, archive, ENOUGH, true, Step.INVALID),
                Arguments.of("another signer", INSTALLED, true, new PackageFacts(APP, 7, OTHER_SIGNER), ENOUGH, true, Step.INVALID),
                Arguments.of("an archive without a single signer", INSTALLED, true, new PackageFacts(APP, 7, null), ENOUGH, true, Step.INVALID),
                Arguments.of("an installed app without a single signer", new PackageFacts(APP, 6, null), true, new PackageFacts(APP, 7, null), ENOUGH, true, Step.INVALID),
                // A bad package is refused before space or permission is asked about.
                Arguments.of("another signer on a full device without permission", INSTALLED, true, new PackageFacts(APP, 7, OTHER_SIGNER), 0L, false, Step.INVALID),
                Arguments.of("a full device without permission", INSTALLED, true, archive, 0L, false, Step.SPACE));
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("cases")
    void decidesBeforeOpeningASession(String name, PackageFacts installed, boolean fileMatches, PackageFacts archive, long usable, boolean mayInstall, Step step)
            throws Exception {
        assertEquals(step, UpdateDecision.beforeInstall(request(), installed, fileMatches, archive, usable, mayInstall));
    }

    @ParameterizedTest(name = "status {0}, installer shown {1}")
    @CsvSource({
        "-1, true, installer_opened,",
        "-1, false, ready,",
        "0, false, installer_opened,",
        "1, false, , UPDATE_FAILED",
        "2, false, , UPDATE_FAILED",
        "3, false, , UPDATE_FAILED",
        "4, false, , UPDATE_INVALID",
        "5, false, , UPDATE_INVALID",
        "6, false, , UPDATE_SPACE",
        "7, false, , UPDATE_INVALID",
        "8, false, , UPDATE_FAILED",
    })
    void answersWhatTheInstallerReported(int status, boolean shown, String result, String errorCode) {
        UpdateDecision.Answer answer = UpdateDecision.afterCommit(status, shown);
        assertEquals(result, answer.result());
        assertEquals(errorCode, answer.errorCode());
    }

    static UpdateRequest request() throws UpdateRequest.Invalid {
        return UpdateRequest.parse(UpdateRequestTest.arguments("bytes", BYTES), UpdateRequestTest.ORIGIN);
    }
}
