package ru.quorvex.ordalis.host;

/**
 * What "installUpdate" answers. Before a session is opened: the package must be the installed
 * app's, newer, as offered and from the same signer, and the device must have room for it; then
 * the install permission. After the commit: what the installer reported.
 */
public final class UpdateDecision {
    public static final String INVALID = "UPDATE_INVALID";
    public static final String SPACE = "UPDATE_SPACE";
    /** The installer refused or gave up for another reason; the app shows its generic text. */
    public static final String FAILED = "UPDATE_FAILED";

    public static final String PERMISSION_REQUIRED = "permission_required";
    public static final String INSTALLER_OPENED = "installer_opened";
    public static final String READY = "ready";

    /** Room beyond the two copies the installer makes (the session and the installed package). */
    public static final long SPACE_MARGIN = 64L * 1024 * 1024;

    // PackageInstaller's documented status values.
    public static final int STATUS_PENDING_USER_ACTION = -1;
    public static final int STATUS_SUCCESS = 0;
    public static final int STATUS_FAILURE_INVALID = 4;
    public static final int STATUS_FAILURE_CONFLICT = 5;
    public static final int STATUS_FAILURE_STORAGE = 6;
    public static final int STATUS_FAILURE_INCOMPATIBLE = 7;

    public enum Step { INVALID, SPACE, PERMISSION_REQUIRED, COMMIT }

    private UpdateDecision() {}

    /** A package's identity: the installed app's, or the one an archive declares. */
    public static final class PackageFacts {
        private final String packageName;
        private final long versionCode;
        private final String signerSha256;

        /** {@code signerSha256} is null when the package has no single signer. */
        public PackageFacts(String packageName, long versionCode, String signerSha256) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signerSha256 = signerSha256;
        }

        public String packageName() {
            return packageName;
        }

        public long versionCode() {
            return versionCode;
        }

        public String signerSha256() {
            return signerSha256;
        }
    }

    /**
     * @param fileMatches the kept file has the offer's size and digest
     * @param archive what the package manager read from the file, null when it could not
     * @param usableBytes the space left where the installer stages the package
     * @param mayRequestInstalls the user lets this app install packages
     */
    public static Step beforeInstall(UpdateRequest request, PackageFacts installed, boolean fileMatches, PackageFacts archive, long usableBytes, boolean mayRequestInstalls) {
        if (!fileMatches || archive == null || installed == null || installed.signerSha256 == null) return Step.INVALID;
        if (archive.packageName == null || !archive.packageName.equals(installed.packageName)) return Step.INVALID;
        if (archive.versionCode != request.versionCode() || archive.versionCode <= installed.versionCode) return Step.INVALID;
        if (archive.signerSha256 == null || !archive.signerSha256.equals(installed.signerSha256)) return Step.INVALID;
        if (usableBytes < 2 * request.bytes() + SPACE_MARGIN) return Step.SPACE;
        return mayRequestInstalls ? Step.COMMIT : Step.PERMISSION_REQUIRED;
    }

    /** The answer once the session reported: a result, or an error code. */
    public static Answer afterCommit(int status, boolean installerShown) {
        switch (status) {
            case STATUS_PENDING_USER_ACTION:
                return Answer.result(installerShown ? INSTALLER_OPENED : READY);
            case STATUS_SUCCESS:
                // The system installed it without asking; the app is being replaced.
                return Answer.result(INSTALLER_OPENED);
            case STATUS_FAILURE_INVALID:
            case STATUS_FAILURE_CONFLICT:
            case STATUS_FAILURE_INCOMPATIBLE:
                return Answer.error(INVALID);
            case STATUS_FAILURE_STORAGE:
                return Answer.error(SPACE);
            default:
                return Answer.error(FAILED);
        }
    }

    /** Either a result text or an error code. */
    public static final class Answer {
        private final String result;
        private final String errorCode;

        private Answer(String result, String errorCode) {
            this.result = result;
            this.errorCode = errorCode;
        }

        static Answer result(String result) {
            return new Answer(result, null);
        }

        static Answer error(String code) {
            return new Answer(null, code);
        }

        /** Null for an error. */
        public String result() {
            return result;
        }

        /** Null for a result. */
        public String errorCode() {
            return errorCode;
        }
    }
}
